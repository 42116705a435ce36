// The phone's own date picker (@capacitor-community/date-picker), dates only, exchanged as
// local calendar days so no time zone can move the chosen day.
import { DatePicker as CapDatePicker } from '@capacitor-community/date-picker';
import type { DatePicker } from '../types.ts';

const FORMAT = 'yyyy-MM-dd';

function day(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export const nativeDatePicker: DatePicker = {
  async pick(options) {
    const { value } = await CapDatePicker.present({
      mode: 'date',
      format: FORMAT,
      locale: 'es_ES',
      date: day(options.date),
      max: day(options.maxDate),
      doneText: options.okText,
      cancelText: options.cancelText,
      android: { format: FORMAT },
      ios: { format: FORMAT, style: 'wheels' },
    });
    // A cancelled picker answers with no value.
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  },
};
