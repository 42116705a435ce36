// The web build's page carries its style sheet and the first screens' fonts inside itself: the
// first frame needs nothing but the page, not a second request for the sheet and a third for
// the fonts, each waiting on the one before (on a phone's network every request costs a round
// trip). Each of those fonts goes in as a subset of the letters the page's own text has, not as
// a rule of the sheet but as data (a block of JSON that no one runs) that the first-screen script
// hands to the browser as bytes (src/shell/primera.js): a font made from bytes is ready at once,
// while a font the sheet names by an address, even a data: one, is read in tasks of its own once
// the page is, and the first frame waits for it. Its whole file stays, under the family name
// followed by " entera", which the sheet's font lists name next: it gives the other letters (of
// what the app writes in later: names, titles), fetched once the page is idle or as soon as some
// text needs it. Two family names rather than one font in two parts: while a part of a font is
// not in, the browser takes the system's fonts for the text's measures, and looks them up before
// the first frame. Fonts of later screens stay files, fetched when a screen first uses them. The
// phone build is left as it is: its files are local, and its splash screen stands until the app
// has opened its first screen.
import path from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

/**
 * The fonts the first screens' texts use: the handwriting of the tour and of the titles, the
 * text, its bold and the tab bar's names.
 */
export const FUENTES_PRIMERAS =
  /(caveat-latin-700|nunito-latin-(400|700|800))-normal-[^/]*\.woff2$/;

/** The letters the fonts' files hold (their Latin subset). */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const HOJA = /<link rel="stylesheet"[^>]*?href="([^"]+\.css)"[^>]*>\n?/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const URL_CSS = /url\((['"]?)([^'")]+)\1\)/g;

function recurso(bundle: OutputBundle, fichero: string): Rollup.OutputAsset {
  const r = bundle[fichero];
  if (!r || r.type !== 'asset') throw new Error(`the build has no file ${fichero}`);
  return r;
}

/**
 * The letters the inline subsets hold: those of the page's text (not of its comments, scripts
 * or sheets) and of its fields' placeholders, which are written in the page's fonts too, that
 * the fonts' files have.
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

/** One first font's subset for the page, as the first-screen script makes it: its descriptors and bytes. */
interface SubconjuntoPrimero {
  familia: string;
  peso: string;
  estilo: string;
  /** The letters it holds, as a `U+…` list. */
  rango: string;
  /** The woff2 file, in base64. */
  woff2: string;
}

/** The id of the page's block of first fonts, which src/shell/primera.js reads. */
const ID_FUENTES = 'fuentes-primeras';

/** A descriptor's value in an `@font-face` rule, unquoted. */
function descriptor(regla: string, nombre: string): string | undefined {
  const m = new RegExp(`${nombre}\\s*:\\s*(['"]?)([^;'"}]+)\\1`).exec(regla);
  return m?.[2]!.trim();
}

/** The `@font-face` rule under its family name followed by " entera". */
function entera(regla: string): string {
  return regla.replace(
    /font-family\s*:\s*(['"]?)([^;'"}]+)\1/,
    (_t, _q, familia: string) => `font-family:"${familia.trim()} entera"`,
  );
}

/**
 * The sheet `fichero` of the bundle as the page itself can hold it, its addresses made relative
 * to the page (`base`), each first-screen font renamed " entera"; and those fonts' subsets for
 * `letras`, under their own names, for the first-screen script. Every other byte of the sheet
 * stays as it was.
 */
export async function hojaParaPagina(
  bundle: OutputBundle,
  fichero: string,
  base: string,
  letras: readonly number[],
): Promise<{ css: string; fuentes: SubconjuntoPrimero[] }> {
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
  const fuentes: SubconjuntoPrimero[] = [];
  let desde = 0;
  for (const m of css.matchAll(FONT_FACE)) {
    const regla = m[0];
    const woff2 = [...regla.matchAll(URL_CSS)]
      .map((u) => enBuild(u[2]!))
      .find((f) => FUENTES_PRIMERAS.test(f));
    partes.push(relativa(css.slice(desde, m.index) + (woff2 ? entera(regla) : regla)));
    desde = m.index + regla.length;
    if (!woff2) continue;
    const subconjunto = await subsetFont(Buffer.from(recurso(bundle, woff2).source), texto, {
      targetFormat: 'woff2',
    });
    fuentes.push({
      familia: descriptor(regla, 'font-family')!,
      peso: descriptor(regla, 'font-weight') ?? '400',
      estilo: descriptor(regla, 'font-style') ?? 'normal',
      rango,
      woff2: subconjunto.toString('base64'),
    });
  }
  partes.push(relativa(css.slice(desde)));
  return { css: partes.join(''), fuentes };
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
        const fuentes: SubconjuntoPrimero[] = [];
        for (const m of html.matchAll(HOJA)) {
          const href = m[1]!;
          const fichero = href.startsWith(base) ? href.slice(base.length) : href.replace(/^\//, '');
          const hoja = await hojaParaPagina(bundle, fichero, base, letras);
          if (/<\/style/i.test(hoja.css)) throw new Error(`${fichero} cannot go inside the page`);
          hojas.push(hoja.css);
          fuentes.push(...hoja.fuentes);
          // Only the page used it.
          delete bundle[fichero];
        }
        const sin = html.replace(HOJA, '');
        const json = (x: unknown): string => JSON.stringify(x).replace(/</g, '\\u003c');
        // Before the page's first script, so that the first-screen script finds its fonts.
        const estilo =
          (hojas.length ? `<style>${hojas.join('')}</style>\n` : '') +
          (fuentes.length
            ? `    <script type="application/json" id="${ID_FUENTES}">${json(fuentes)}</script>\n`
            : '');
        const script = sin.indexOf('<script');
        const antes = script >= 0 ? script : sin.indexOf('</head>');
        return sin.slice(0, antes) + estilo + '    ' + sin.slice(antes);
      },
    },
  };
}
