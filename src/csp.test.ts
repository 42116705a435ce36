/*
 * Checks the page's security policy and the script that runs before the app. The policy tests
 * build policies from environment values and a build mode, then read single directives back out of
 * the text. The page tests pass the real index.html through the build plugin's hooks and look at
 * the resulting markup. The remaining tests run the text of primera.js against prepared storage or
 * a prepared font block and observe what it leaves in the document. Those runs share jsdom-like
 * globals, so each one sets up and clears what it touches.
 */
import { readFileSync } from 'node:fs';
import { CspEvaluator } from 'csp_evaluator/dist/evaluator.js';
import { Severity } from 'csp_evaluator/dist/finding.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';
import { describe, expect, it } from 'vitest';
import { cspPlugin, hashScript } from '../scripts/build/csp-plugin.ts';
import { CSP_PLACEHOLDER, origenesServicio, politicaCsp } from './csp.ts';

/**
 * Returns the sources after a directive's name. A directive that is absent gives an empty list, so
 * the comparison fails with a readable difference instead of throwing.
 */
const directiva = (politica: string, nombre: string): string[] =>
  politica
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === nombre)
    ?.slice(1) ?? [];

describe('content security policy', () => {
  const casos: Array<[string, Record<string, string>, string, string[]]> = [
    ['development build', {}, 'production', ["'self'", 'https://retos.quilvoro.es']],
    [
      'development build with its own service',
      {
        VITE_DEV_BASE_URL: 'http://192.168.1.20:8080/',
        VITE_SERVICE_BASE_URL: 'https://api.ejemplo.es/retos/',
      },
      'development',
      ["'self'", 'http://192.168.1.20:8080', 'https://api.ejemplo.es'],
    ],
    [
      'phone build',
      { VITE_SERVICE_BASE_URL: 'https://api.ejemplo.es:8443/v1/' },
      'phone',
      ["'self'", 'https://api.ejemplo.es:8443'],
    ],
    ['phone build, default service', {}, 'phone', ["'self'", 'https://retos.quilvoro.es']],
  ];

  it.each(casos)(
    '%s: connections only to the service, no high finding',
    (_n, env, mode, conexiones) => {
      const politica = politicaCsp(origenesServicio(env, mode));
      expect(directiva(politica, 'connect-src')).toEqual(conexiones);
      expect(directiva(politica, 'script-src')).toEqual(["'self'"]);
      expect(directiva(politica, 'object-src')).toEqual(["'none'"]);
      expect(directiva(politica, 'base-uri')).toEqual(["'none'"]);
      const hallazgos = new CspEvaluator(new CspParser(politica).csp).evaluate();
      // Lesser findings are tolerated, since the policy allows inline styles on purpose.
      const graves = hallazgos.filter(
        (f) => f.severity === Severity.HIGH || f.severity === Severity.SYNTAX,
      );
      // Mapped to text so that a failure names the directive and the reason.
      expect(graves.map((f) => `${f.directive}: ${f.description}`)).toEqual([]);
    },
  );

  // The address parses as a URL but its scheme is refused. Being non-empty, it does not fall back
  // to the default service either, so only 'self' remains.
  it('a service address that is not http(s) adds no source', () => {
    expect(origenesServicio({ VITE_SERVICE_BASE_URL: 'javascript:alert(1)' }, 'phone')).toEqual([
      "'self'",
    ]);
  });

  it('the page carries the placeholder the build fills, before anything it loads', () => {
    const html = readFileSync('index.html', 'utf8');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    // Needed before the order check: a missing placeholder gives -1, which would pass as "less
    // than".
    expect(head.indexOf(CSP_PLACEHOLDER)).toBeGreaterThan(-1);
    // Before anything the page loads, so the policy covers every resource.
    expect(head.indexOf(CSP_PLACEHOLDER)).toBeLessThan(head.indexOf('<link'));
    // The source page may hold no script tag without src; the inline one enters only through the
    // plugin.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    const plugin = cspPlugin() as unknown as {
      configResolved(c: { env: Record<string, string>; mode: string }): void;
      transformIndexHtml(h: string): string;
    };
    // The hooks are called by hand in Vite's order, configuration first.
    plugin.configResolved({ env: {}, mode: 'phone' });
    expect(plugin.transformIndexHtml(html)).toContain(
      "content=\"default-src 'self'; script-src 'self';",
    );
  });

  it('the web build carries the first-screen script inline, admitted by its hash alone', () => {
    const plugin = cspPlugin() as unknown as {
      configResolved(c: { env: Record<string, string>; mode: string }): void;
      transformIndexHtml(h: string): string;
    };
    plugin.configResolved({ env: {}, mode: 'production' });
    const html = plugin.transformIndexHtml(readFileSync('index.html', 'utf8'));
    // Comparing the whole list also proves that there is exactly one inline script.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toEqual([readFileSync('src/shell/primera.js', 'utf8').trim()]);
    // The search starts at the policy's own meta tag, so an earlier content attribute cannot be
    // taken for it.
    const politica = /content="([^"]*)"/.exec(
      html.slice(html.indexOf('Content-Security-Policy')),
    )![1];
    // The hash is computed from the text found in the page, so even a whitespace difference from
    // the hashed text fails here.
    expect(directiva(politica, 'script-src')).toEqual(["'self'", hashScript(inline[0]!)]);
    // Before the style sheet, so it runs without waiting for it.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
  });
});

describe('first screen named before the app runs', () => {
  const primera = readFileSync('src/shell/primera.js', 'utf8');
  it.each([
    ['nothing stored', 'intro', {}],
    ['the tour asked for again', 'intro', { 'qcd:userIntro': '{"show":true}', 'qcd~v1': 'x' }],
    ['the tour closed, no login', 'login', { 'qcd:userIntro': '{"show":false}' }],
    ['the tour closed, a login', 'reto', { 'qcd:userIntro': '{"show":false}', 'qcd~v1': 'x' }],
    ['an unreadable choice', 'intro', { 'qcd:userIntro': '{no' }],
  ])('%s → %s', (_n, pantalla, guardado: Record<string, string>) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(guardado)) localStorage.setItem(k, v);
    // Otherwise the previous case's answer could satisfy this one.
    document.documentElement.removeAttribute('data-primera');
    // Runs the text afresh for every case; an imported module would run only once.
    new Function(primera)();
    expect(document.documentElement.dataset.primera).toBe(pantalla);
    localStorage.clear();
  });
});

describe("first fonts made from the page's bytes before the app runs", () => {
  const primera = readFileSync('src/shell/primera.js', 'utf8');
  // The bytes of a font stand for any: the browser decodes them, not this script.
  const bytes = Uint8Array.from([0x77, 0x4f, 0x46, 0x32, 0, 1, 0xfe, 0xff]);
  const fuente = (familia: string, peso: string) => ({
    familia,
    peso,
    estilo: 'normal',
    rango: 'U+0020-007E',
    woff2: Buffer.from(bytes).toString('base64'),
  });

  it.each([
    ['with Uint8Array.fromBase64', true],
    ['decoding the base64 itself where the browser has no fromBase64', false],
  ])('%s', (_n, conFromBase64) => {
    const hechas: Array<{ familia: string; datos: Uint8Array; opciones: object }> = [];
    const anadidas: unknown[] = [];
    // Records its arguments without decoding, as the sample bytes are no usable font.
    class FontFaceFalsa {
      constructor(familia: string, datos: Uint8Array, opciones: object) {
        hechas.push({ familia, datos, opciones });
      }
    }
    const fromBase64 = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
    const antes = { FontFace: globalThis.FontFace, fonts: document.fonts };
    Object.assign(globalThis, { FontFace: FontFaceFalsa });
    // Configurable, so that the cleanup can define it again.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { add: (f: unknown) => anadidas.push(f), load: () => Promise.resolve([]) },
    });
    // Undefined hides a native fromBase64, which forces the script's own decoding on any runtime.
    Object.defineProperty(Uint8Array, 'fromBase64', {
      configurable: true,
      writable: true,
      value: conFromBase64 ? (b: string) => new Uint8Array(Buffer.from(b, 'base64')) : undefined,
    });
    const bloque = document.createElement('script');
    bloque.type = 'application/json';
    bloque.id = 'fuentes-primeras';
    bloque.textContent = JSON.stringify([fuente('Caveat', '700'), fuente('Nunito', '400')]);
    document.head.append(bloque);
    try {
      new Function(primera)();
      expect(hechas.map((h) => [h.familia, h.opciones])).toEqual([
        ['Caveat', { weight: '700', style: 'normal', unicodeRange: 'U+0020-007E' }],
        ['Nunito', { weight: '400', style: 'normal', unicodeRange: 'U+0020-007E' }],
      ]);
      // Bytes such as 0xfe would not survive being decoded as UTF-8 text.
      for (const h of hechas) expect([...h.datos]).toEqual([...bytes]);
      expect(anadidas).toHaveLength(2);
      // The block's work is done: the page keeps no copy of the bytes.
      expect(document.getElementById('fuentes-primeras')).toBeNull();
    } finally {
      // Has an effect only if the script did not remove the block itself, for example after a
      // failure.
      bloque.remove();
      Object.defineProperty(Uint8Array, 'fromBase64', {
        configurable: true,
        writable: true,
        value: fromBase64,
      });
      Object.assign(globalThis, { FontFace: antes.FontFace });
      Object.defineProperty(document, 'fonts', { configurable: true, value: antes.fonts });
    }
  });
});
