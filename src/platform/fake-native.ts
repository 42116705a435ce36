// The page-level fake of the phone shell, for journeys in a real browser. A test sets
// window[FAKE_NATIVE_MARKER] before the app loads (true, or an object of FakeOptions such as
// { platformName: 'iOS', connection: 'cellular' }); the app then runs with the web's HTTP and
// storage, native dialogs drawn in the page as role="dialog" elements (#fake-dialog) that a
// test reads and presses, and the fake's control on window.__qcdFake to fire signals, push
// events and read what the phone's services were asked to do.
import { showDomDialog } from './dom-dialog.ts';
import { createFakePlatform, type FakeControl, type FakeDialog, type FakeOptions } from './fake.ts';
import { fetchTransport, formDataUploader } from './fetch.ts';
import { FAKE_NATIVE_MARKER } from './index.ts';
import type { Platform } from './types.ts';
import { webShare } from './web/share.ts';
import { encryptedStorageBackend, localStorageBackend } from './web/storage.ts';
import { webDatePicker, webDialogs } from './web/index.ts';

/** Where the page-level fake's control is exposed. */
export const FAKE_CONTROL_NAME = '__qcdFake';

function showInPage(dialog: FakeDialog): () => void {
  const taken = new AbortController();
  const buttons =
    dialog.kind === 'alert'
      ? [dialog.buttons[0] ?? 'OK']
      : dialog.buttons.length
        ? dialog.buttons
        : ['OK', 'Cancelar'];
  void showDomDialog(
    {
      title: dialog.title,
      message: dialog.message,
      buttons,
      ...(dialog.kind === 'prompt'
        ? { field: { type: 'text' as const, value: dialog.defaultText } }
        : {}),
    },
    'fake-dialog',
    taken.signal,
  ).then((a) => {
    // The test may have answered through the control meanwhile.
    if (dialog.answer !== null) return;
    dialog.respond(a.button === 0 ? { dismiss: true } : { button: a.button, text: a.value });
  });
  return () => taken.abort();
}

function markerOptions(): FakeOptions {
  const value = (globalThis as Record<string, unknown>)[FAKE_NATIVE_MARKER];
  return value && typeof value === 'object' ? (value as FakeOptions) : {};
}

export function createFakeNativePlatform(): { platform: Platform; control: FakeControl } {
  const fake = createFakePlatform({
    ...markerOptions(),
    http: fetchTransport(),
    uploader: formDataUploader(),
    plainStorage: localStorageBackend(),
    protectedStorage: encryptedStorageBackend(),
    onDialogOpen: showInPage,
    simpleDialogs: webDialogs,
    datePickerUi: (o) => webDatePicker.pick(o),
    shareUi: webShare,
  });
  // Journeys follow the ready sequence through the calls, the connection reading included.
  const network = fake.platform.network;
  fake.platform.network = {
    connectionType() {
      fake.control.calls.push({ facility: 'network', method: 'connectionType', args: [] });
      return network.connectionType();
    },
  };
  (globalThis as Record<string, unknown>)[FAKE_CONTROL_NAME] = fake.control;
  return fake;
}
