// The app's code and the first screens' fonts are fetched alongside the page, not after it:
// index.html gets a preload for those fonts (on the phone: the web build's page holds them)
// and a module preload for the start-up chunk (which the entry imports only after the first frame), for the
// platform that this build runs on (the web in a browser build, the phone's plugins in the
// phone build) and for everything they import. No chunk waits for another to arrive first.
import path from 'node:path';
import type { Plugin } from 'vite';
import { FUENTES_PRIMERAS } from './hoja-en-pagina.ts';

interface Trozo {
  type: string;
  fileName: string;
  moduleIds?: string[];
  imports?: string[];
}

export function precargaPlugin(): Plugin {
  let telefono = false;
  let base = './';
  return {
    name: 'qcd-precarga',
    apply: 'build',
    configResolved(config) {
      telefono = config.mode === 'phone';
      base = config.base;
    },
    transformIndexHtml(_html, ctx) {
      if (!ctx.bundle) return;
      const trozos = Object.values(ctx.bundle) as Trozo[];
      const entradas = [
        'src/arranque.ts',
        telefono ? 'src/platform/native/index.ts' : 'src/platform/web/index.ts',
      ];
      const entrada = trozos.find((t) => t.type === 'chunk' && t.fileName === ctx.chunk?.fileName);
      const pedidos = new Set<string>();
      const visita = (t: Trozo | undefined): void => {
        if (!t || pedidos.has(t.fileName) || t === entrada) return;
        pedidos.add(t.fileName);
        for (const i of t.imports ?? []) visita(trozos.find((x) => x.fileName === i));
      };
      for (const e of entradas) {
        // The chunk that holds the module (its own, or one it was merged into).
        const t = trozos.find((x) =>
          x.moduleIds?.some((m) => m.replaceAll(path.sep, '/').endsWith(e)),
        );
        if (!t) throw new Error(`no chunk holds ${e}`);
        visita(t);
      }
      // The fonts of the first screens' texts, on the phone (the web build's page holds them).
      const letras = trozos
        .filter((t) => telefono && FUENTES_PRIMERAS.test(t.fileName))
        .map((t) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
            href: base + t.fileName,
          },
          injectTo: 'head' as const,
        }));
      return [
        ...letras,
        ...[...pedidos].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
          injectTo: 'head' as const,
        })),
      ];
    },
  };
}
