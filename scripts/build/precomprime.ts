// The web build's text files compressed once, when built: every script, style sheet, page and
// drawing gets a brotli (.br) and a gzip (.gz) copy beside it when that copy is smaller, and the
// service sends the copy the browser accepts without compressing anything per request. The
// phone build needs none of it: its files are read from the phone itself.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXTO = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? archivos(p) : [p];
  });
}

/** Writes the compressed copies of the text files under `dir`; returns how many were written. */
export function precomprime(dir: string): number {
  let escritos = 0;
  for (const f of archivos(dir)) {
    if (!TEXTO.test(f)) continue;
    const cuerpo = readFileSync(f);
    const copias: Array<[string, Buffer]> = [
      [
        '.br',
        brotliCompressSync(cuerpo, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length,
          },
        }),
      ],
      ['.gz', gzipSync(cuerpo, { level: 9 })],
    ];
    for (const [ext, comprimido] of copias) {
      if (comprimido.length >= cuerpo.length) continue;
      writeFileSync(f + ext, comprimido);
      escritos++;
    }
  }
  return escritos;
}

export function precomprimePlugin(): Plugin {
  let dir = '';
  let telefono = false;
  return {
    name: 'qcd-precomprime',
    apply: 'build',
    configResolved(config) {
      dir = path.resolve(config.root, config.build.outDir);
      telefono = config.mode === 'phone';
    },
    // Last, once every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!telefono) precomprime(dir);
      },
    },
  };
}
