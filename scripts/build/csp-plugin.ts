// The Vite plugin that writes the app's Content Security Policy (src/csp.ts) into index.html,
// with the first-screen script inline and its hash in the policy.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  CSP_PLACEHOLDER,
  origenesServicio,
  politicaCsp,
  PRIMERA_PLACEHOLDER,
} from '../../src/csp.ts';

const PRIMERA_JS = 'src/shell/primera.js';

/** The policy's source for one inline script: the SHA-256 of its exact text. */
export function hashScript(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

/**
 * Writes the policy for the build's mode and settings into the page, with the first-screen
 * script. The phone build leaves that script out: there the splash screen stands until the app
 * has opened its first screen, and the stored choices are not in the page's storage.
 */
export function cspPlugin(): Plugin {
  let politica = '';
  let primera = '';
  return {
    name: 'qcd-csp',
    configResolved(config) {
      const raiz = (config as { root?: string }).root ?? process.cwd();
      primera =
        config.mode === 'phone' ? '' : readFileSync(path.join(raiz, PRIMERA_JS), 'utf8').trim();
      politica = politicaCsp(
        origenesServicio(config.env as Record<string, string>, config.mode),
        primera ? [hashScript(primera)] : [],
      );
    },
    transformIndexHtml(html) {
      if (!html.includes(CSP_PLACEHOLDER)) throw new Error('index.html has no policy placeholder');
      if (!PRIMERA_PLACEHOLDER.test(html)) throw new Error('index.html has no first-screen place');
      return html
        .replace(CSP_PLACEHOLDER, politica)
        .replace(PRIMERA_PLACEHOLDER, primera ? `<script>${primera}</script>` : '');
    },
  };
}
