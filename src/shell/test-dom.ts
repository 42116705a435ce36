// Test helper: the real screen markup in the test document, and the shell back at its start.
import html from '../../index.html?raw';
import { resetHttpClient } from '../platform/http.ts';
import { resetScreens } from '../platform/ui/index.ts';
import { estado } from './estado.ts';
import { resetLayout } from './layout.ts';
import { overlayState } from './overlay.ts';

const inicial = { ...estado };

/** Puts the app's markup in the document and forgets every screen, listener and counter. */
export function montaDocumento(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  resetScreens();
  resetLayout();
  resetHttpClient();
  Object.assign(estado, inicial);
  overlayState.cntOverlay = 0;
}
