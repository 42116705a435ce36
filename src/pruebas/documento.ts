// The real screen markup in the test document, and the shell back at its start.
import html from '../../index.html?raw';
import { resetHttpClient } from '../platform/http.ts';
import { resetScreens } from '../platform/ui/index.ts';
import { estado } from '../shell/estado.ts';
import { resetLayout } from '../shell/layout.ts';
import { overlayState } from '../shell/overlay.ts';

const inicial = { ...estado };

/**
 * The page's body without its scripts: the app's code comes from the test's own imports, and
 * the test document must not try to fetch the page's script or style sheets.
 */
export function marcadoApp(): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

/** Puts the app's markup in the document and forgets every screen, listener and counter. */
export function montaDocumento(): void {
  document.body.innerHTML = marcadoApp();
  resetScreens();
  resetLayout();
  resetHttpClient();
  Object.assign(estado, inicial);
  overlayState.cntOverlay = 0;
}
