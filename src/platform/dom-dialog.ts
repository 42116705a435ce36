// A small accessible dialog drawn in the page: title, message, an optional field and one button
// per label. It stands in for the phone's own dialogs where the page has none: the date picker
// of a desktop browser and the dialogs of the page-level fake that journeys drive.
// Loaded on demand only, so it weighs nothing on the first screen.

/** What a page dialog shows. */
export interface DomDialogOptions {
  title: string;
  message: string;
  buttons: string[];
  /** A field under the message: text with a default, or a date (yyyy-mm-dd) with a maximum. */
  field?: { type: 'text'; value: string } | { type: 'date'; value: string; max?: string };
}

/** How it was closed: `button` is 1-based, 0 when dismissed with Escape. */
export interface DomDialogAnswer {
  button: number;
  value: string;
}

const STYLE_ID = 'dom-dialog-style';
const CSS = `
.dom-dialog-backdrop{position:fixed;inset:0;z-index:20000;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center}
.dom-dialog{background:#fff;color:#222;border-radius:12px;min-width:240px;max-width:86vw;padding:16px;font:15px/1.35 system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.3)}
.dom-dialog h2{margin:0 0 8px;font-size:17px}
.dom-dialog p{margin:0 0 12px;white-space:pre-wrap}
.dom-dialog input{display:block;width:100%;box-sizing:border-box;margin:0 0 12px;padding:6px;font:inherit}
.dom-dialog .dom-dialog-buttons{display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap}
.dom-dialog button{font:inherit;padding:6px 12px;border:0;border-radius:8px;background:#c94d0a;color:#fff}
`;

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

let counter = 0;

/**
 * Shows a dialog and resolves when a button is pressed or Escape dismisses it. The dialog's
 * element gets `id` (several open at once get `id-2`, `id-3`…), role "dialog" and aria-modal.
 */
export function showDomDialog(
  dialogo: DomDialogOptions,
  id = 'dom-dialog',
  signal?: AbortSignal,
): Promise<DomDialogAnswer> {
  injectStyle();
  const n = ++counter;
  const domId = document.getElementById(id) ? `${id}-${n}` : id;
  const backdrop = document.createElement('div');
  backdrop.className = 'dom-dialog-backdrop';
  const box = document.createElement('div');
  box.className = 'dom-dialog';
  box.id = domId;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = document.createElement('h2');
  title.id = `${domId}-title`;
  title.textContent = dialogo.title;
  box.setAttribute('aria-labelledby', title.id);
  const message = document.createElement('p');
  message.id = `${domId}-message`;
  message.textContent = dialogo.message;
  box.setAttribute('aria-describedby', message.id);
  box.append(title, message);

  let field: HTMLInputElement | null = null;
  if (dialogo.field) {
    field = document.createElement('input');
    field.type = dialogo.field.type;
    field.value = dialogo.field.value;
    if (dialogo.field.type === 'date' && dialogo.field.max) field.max = dialogo.field.max;
    field.setAttribute('aria-label', dialogo.title || dialogo.message);
    box.appendChild(field);
  }
  const row = document.createElement('div');
  row.className = 'dom-dialog-buttons';
  box.appendChild(row);
  backdrop.appendChild(box);

  const previous = document.activeElement as HTMLElement | null;
  return new Promise((resolve) => {
    const close = (button: number): void => {
      if (!backdrop.isConnected) return;
      backdrop.remove();
      previous?.focus?.();
      resolve({ button, value: field?.value ?? '' });
    };
    dialogo.buttons.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => close(i + 1));
      row.appendChild(b);
    });
    backdrop.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') close(0);
      if (e.key === 'Enter' && e.target === field) close(1);
    });
    signal?.addEventListener('abort', () => close(0), { once: true });
    document.body.appendChild(backdrop);
    (field ?? row.querySelector('button'))?.focus();
  });
}
