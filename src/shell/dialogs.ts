// Dialog wrappers with one button-index convention: an answer is the 1-based index of the
// pressed button, and callers act on 1 only. The native dialog is tried once the platform is
// ready; before that, or when it fails, development mode uses the browser's own dialogs and
// the phone shows nothing and answers as if the second button had been pressed.
import { debug } from '../config.ts';
import { platform, type PromptResult } from '../platform/index.ts';
import { closePopup, openPopup } from '../platform/ui/popup.ts';
import { estado } from './estado.ts';
import { pideAlTelefono } from './promesa.ts';

type Callback<T> = ((answer: T) => void) | undefined;

/**
 * The answer of a confirm, and whether the parent saw a question at all: on the phone with no
 * dialog the answer 2 is nobody's choice, so a caller about to do something that cannot be
 * undone on that answer (ending a challenge) can tell it apart.
 */
type ConfirmCallback = ((buttonIndex: number, mostrado: boolean) => void) | undefined;

function fallbackConfirm(message: string, callback: ConfirmCallback): void {
  if (!debug) return callback?.(2, false);
  callback?.(platform().dialogs.simpleConfirm(message) ? 1 : 2, true);
}

export function confirmar(
  message: string,
  callback?: (buttonIndex: number, mostrado: boolean) => void,
  title = 'Atención',
  buttonLabels: string[] = ['Aceptar', 'Cancelar'],
): void {
  if (!estado.plataformaLista) return fallbackConfirm(message, callback);
  pideAlTelefono(() => platform().dialogs.confirm(message, title, buttonLabels)).then(
    (i) => callback?.(i, true),
    () => fallbackConfirm(message, callback),
  );
}

function fallbackInput(
  message: string,
  defaultText: string,
  callback: Callback<PromptResult>,
): void {
  if (!debug) return callback?.({ buttonIndex: 2, input1: '' });
  const typed = platform().dialogs.simplePrompt(message, defaultText);
  callback?.(typed === null ? { buttonIndex: 2, input1: '' } : { buttonIndex: 1, input1: typed });
}

export function input(
  message: string,
  callback?: (result: PromptResult) => void,
  title = 'Atención',
  buttonLabels: string[] = ['Aceptar', 'Cancelar'],
  defaultText = '',
): void {
  if (!estado.plataformaLista) return fallbackInput(message, defaultText, callback);
  pideAlTelefono(() => platform().dialogs.prompt(message, title, buttonLabels, defaultText)).then(
    (r) => callback?.(r),
    () => fallbackInput(message, defaultText, callback),
  );
}

function fallbackAlert(message: string, callback: Callback<void>): void {
  if (debug) platform().dialogs.simpleAlert(message);
  callback?.();
}

export function alerta(
  message: string,
  callback?: () => void,
  title?: string,
  buttonLabel?: string,
): void {
  if (!estado.plataformaLista) return fallbackAlert(message, callback);
  pideAlTelefono(() => platform().dialogs.alert(message, title || 'Atención', buttonLabel)).then(
    () => callback?.(),
    () => fallbackAlert(message, callback),
  );
}

/** Every failure the service error rule reports. */
export function showError(text: string): void {
  alerta(text, () => undefined, 'Error', 'Aceptar');
}

let popupTimer: ReturnType<typeof setTimeout> | undefined;

/** A short confirmation in the popup, closed by itself after 1500 ms. */
export function showOk(text: string): void {
  const popup = document.getElementById('popupOk');
  if (!popup) return;
  const label = popup.querySelector('.popup-texto');
  if (label) label.textContent = text === '' ? 'Ok' : text;
  openPopup(popup);
  clearTimeout(popupTimer);
  popupTimer = setTimeout(() => closePopup(popup), 1500);
}
