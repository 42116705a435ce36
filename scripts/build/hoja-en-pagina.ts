// The web build's page carries its style sheet and the first screens' typefaces inside itself:
// the first frame needs nothing but the page, not a second request for the sheet and a third for
// the faces, each waiting on the one before. Each of those faces goes in cut down to the letters
// the page's own text has, not as a rule of the sheet but as data (a block of JSON that no one
// runs) that the first-screen script hands to the browser as bytes (src/shell/primera.js): a
// face made from bytes is ready at once, while a face the sheet names by an address, even a
// data: one, is read in tasks of its own once the page is, and the first frame waits for it.
// Its whole file stays, under the name followed by " entera", which the sheet's font lists name
// next: it gives the other letters (of what the app writes in later: names, titles), fetched
// once the page is idle or as soon as some text needs it. Two names rather than one face in two
// parts: while a part of a face is not in, the browser takes the system's faces for the text's
// measures, and looks them up before the first frame. Faces of later screens stay files, fetched
// when a screen first uses them. The phone build is left as it is: its files are local, and its
// splash screen stands until the app has opened its first screen.
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, Rollup } from 'vite';
import { ID_HOJA, ID_RESTO } from '../../src/shell/hoja.ts';
import { partePrimera } from './hoja-primera.ts';

type OutputBundle = Rollup.OutputBundle;

/**
 * The faces the first screens' texts use: the handwriting of the tour and of the titles, the
 * text, its bold and the tab bar's names.
 */
export const CARAS_PRIMERAS = /(caveat-latin-700|nunito-latin-(400|700|800))-normal-[^/]*\.woff2$/;

/** The letters the faces' files hold (their Latin cut). */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const HOJA = /<link rel="stylesheet"[^>]*?href="([^"]+\.css)"[^>]*>\n?/g;
const CARA = /@font-face\s*\{[^}]*\}/g;
const URL_CSS = /url\((['"]?)([^'")]+)\1\)/g;

function recurso(bundle: OutputBundle, fichero: string): Rollup.OutputAsset {
  const r = bundle[fichero];
  if (!r || r.type !== 'asset') throw new Error(`the build has no file ${fichero}`);
  return r;
}

/**
 * The letters the inline faces hold: those of the page's text (not of its comments, scripts or
 * sheets) and of its fields' placeholders, which are written in the page's faces too, that the
 * faces' files have.
 */
export function letrasPrimeras(html: string): number[] {
  const sinCodigo = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '');
  const avisos = [...sinCodigo.matchAll(/\splaceholder="([^"]*)"/gi)].map((m) => m[1]);
  const texto = sinCodigo.replace(/<[^>]*>/g, '') + avisos.join('');
  const letras = new Set<number>([0x20]);
  const latin = new Set(deRango(LATIN));
  for (const ch of texto) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x20 && latin.has(c)) letras.add(c);
  }
  return [...letras].sort((a, b) => a - b);
}

/** The letters of a `U+…` list. */
export function deRango(rango: string): number[] {
  return rango.split(',').flatMap((t) => {
    const [a, b] = t
      .replace('U+', '')
      .split('-')
      .map((h) => parseInt(h, 16));
    return Array.from({ length: (b ?? a!) - a! + 1 }, (_, k) => a! + k);
  });
}

/** `U+0020-007E,U+00A1,…`: the letters as runs. */
export function rangoUnicode(letras: readonly number[]): string {
  const tramos: string[] = [];
  const hex = (c: number): string => c.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < letras.length;) {
    let j = i;
    while (j + 1 < letras.length && letras[j + 1] === letras[j]! + 1) j++;
    tramos.push(j > i ? `U+${hex(letras[i]!)}-${hex(letras[j]!)}` : `U+${hex(letras[i]!)}`);
    i = j + 1;
  }
  return tramos.join(',');
}

/** One first face cut for the page, as the first-screen script makes it: its descriptors and bytes. */
export interface CaraPrimera {
  familia: string;
  peso: string;
  estilo: string;
  /** The letters it holds, as a `U+…` list. */
  rango: string;
  /** The woff2 file, in base64. */
  woff2: string;
}

/** The id of the page's block of first faces, which src/shell/primera.js reads. */
export const ID_CARAS = 'caras-primeras';

/** A descriptor's value in an `@font-face` rule, unquoted. */
function descriptor(cara: string, nombre: string): string | undefined {
  const m = new RegExp(`${nombre}\\s*:\\s*(['"]?)([^;'"}]+)\\1`).exec(cara);
  return m?.[2]!.trim();
}

/** The face under its name followed by " entera". */
function entera(cara: string): string {
  return cara.replace(
    /font-family\s*:\s*(['"]?)([^;'"}]+)\1/,
    (_t, _q, familia: string) => `font-family:"${familia.trim()} entera"`,
  );
}

/**
 * The sheet `fichero` of the bundle as the page itself can hold it, its addresses made relative
 * to the page (`base`), each first-screen face renamed " entera"; and those faces cut for
 * `letras`, under their own names, for the first-screen script.
 */
export async function hojaParaPagina(
  bundle: OutputBundle,
  fichero: string,
  base: string,
  letras: readonly number[],
): Promise<{ css: string; caras: CaraPrimera[] }> {
  const dir = path.posix.dirname(fichero);
  const enBuild = (url: string): string => path.posix.normalize(path.posix.join(dir, url));
  const relativa = (css: string): string =>
    css.replace(URL_CSS, (todo, _q: string, url: string) =>
      /^(data:|[a-z]+:\/\/|\/|#)/i.test(url) ? todo : `url(${base}${enBuild(url)})`,
    );
  const texto = String.fromCodePoint(...letras);
  const rango = rangoUnicode(letras);
  const css = String(recurso(bundle, fichero).source);
  const partes: string[] = [];
  const caras: CaraPrimera[] = [];
  let desde = 0;
  for (const m of css.matchAll(CARA)) {
    const cara = m[0];
    const woff2 = [...cara.matchAll(URL_CSS)]
      .map((u) => enBuild(u[2]!))
      .find((f) => CARAS_PRIMERAS.test(f));
    partes.push(relativa(css.slice(desde, m.index) + (woff2 ? entera(cara) : cara)));
    desde = m.index + cara.length;
    if (!woff2) continue;
    const corte = await subsetFont(Buffer.from(recurso(bundle, woff2).source), texto, {
      targetFormat: 'woff2',
    });
    caras.push({
      familia: descriptor(cara, 'font-family')!,
      peso: descriptor(cara, 'font-weight') ?? '400',
      estilo: descriptor(cara, 'font-style') ?? 'normal',
      rango,
      woff2: corte.toString('base64'),
    });
  }
  partes.push(relativa(css.slice(desde)));
  return { css: partes.join(''), caras };
}

export function hojaEnPaginaPlugin(): Plugin {
  let telefono = false;
  let base = './';
  return {
    name: 'qcd-hoja-en-pagina',
    apply: 'build',
    config(_config, { mode }) {
      // One sheet for the whole app, that no chunk names as its own: the page holds it, and code
      // loaded later has no sheet to fetch before it runs.
      if (mode !== 'phone') return { build: { cssCodeSplit: false } };
    },
    configResolved(config) {
      telefono = config.mode === 'phone';
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (telefono || !bundle) return html;
        const letras = letrasPrimeras(html);
        const hojas: string[] = [];
        const caras: CaraPrimera[] = [];
        for (const m of html.matchAll(HOJA)) {
          const href = m[1]!;
          const fichero = href.startsWith(base) ? href.slice(base.length) : href.replace(/^\//, '');
          const hoja = await hojaParaPagina(bundle, fichero, base, letras);
          if (/<\/style/i.test(hoja.css)) throw new Error(`${fichero} cannot go inside the page`);
          hojas.push(hoja.css);
          caras.push(...hoja.caras);
          // Only the page used it.
          delete bundle[fichero];
        }
        const sin = html.replace(HOJA, '');
        const { primera, resto } = partePrimera(hojas.join(''), sin);
        const json = (x: unknown): string => JSON.stringify(x).replace(/</g, '\\u003c');
        // Before the page's first script, so that the first-screen script finds its faces.
        const estilo =
          (hojas.length ? `<style id="${ID_HOJA}">${primera}</style>\n` : '') +
          (caras.length
            ? `    <script type="application/json" id="${ID_CARAS}">${json(caras)}</script>\n`
            : '');
        const script = sin.indexOf('<script');
        const antes = script >= 0 ? script : sin.indexOf('</head>');
        const conHoja = sin.slice(0, antes) + estilo + '    ' + sin.slice(antes);
        if (!hojas.length) return conHoja;
        // The rest of the sheet is for the app: after the page's markup.
        const fin = conHoja.lastIndexOf('</body>');
        return (
          conHoja.slice(0, fin) +
          `  <script type="application/json" id="${ID_RESTO}">${json(resto)}</script>\n  ` +
          conHoja.slice(fin)
        );
      },
    },
  };
}
