// The phone's alert, confirm and prompt. Its confirm and prompt have two buttons: the first
// label is the confirming one (answer 1), the second the cancelling one (answer 2).
import { Dialog } from '@capacitor/dialog';
import { webDialogs } from '../web/index.ts';
import type { Dialogs } from '../types.ts';

export const nativeDialogs: Dialogs = {
  async alert(message, title, buttonLabel) {
    await Dialog.alert({ message, title, ...(buttonLabel ? { buttonTitle: buttonLabel } : {}) });
  },
  async confirm(message, title, labels) {
    const { value } = await Dialog.confirm({
      message,
      title,
      okButtonTitle: labels[0],
      cancelButtonTitle: labels[1],
    });
    return value ? 1 : 2;
  },
  async prompt(message, title, labels, defaultText) {
    const { value, cancelled } = await Dialog.prompt({
      message,
      title,
      okButtonTitle: labels[0],
      cancelButtonTitle: labels[1],
      inputText: defaultText,
    });
    return cancelled ? { buttonIndex: 2, input1: '' } : { buttonIndex: 1, input1: value ?? '' };
  },
  simpleAlert: webDialogs.simpleAlert,
  simpleConfirm: webDialogs.simpleConfirm,
  simplePrompt: webDialogs.simplePrompt,
};
