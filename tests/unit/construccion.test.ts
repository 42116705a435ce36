// What the builds put where the service serves it and where `cap sync` copies it from.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { hojaEntera, type Resto } from '../../src/shell/hoja.ts';

const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-build-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

const ficheros = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));

describe('builds', () => {
  it.each(['production', 'phone'])(
    'the %s build holds no source map and names none',
    async (mode) => {
      const outDir = path.join(carpeta, mode);
      await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const todos = ficheros(outDir);
      expect(todos.some((f) => f.endsWith('index.html'))).toBe(true);
      expect(todos.filter((f) => f.endsWith('.map'))).toEqual([]);
      const nombran = todos.filter(
        (f) => /\.(js|css)$/.test(f) && readFileSync(f, 'utf8').includes('sourceMappingURL'),
      );
      expect(nombran).toEqual([]);
    },
  );

  it("the web page holds its style sheet (its first screens' rules as a sheet, the rest as data) and its first faces; the phone build keeps its files", async () => {
    const leer = async (mode: string): Promise<{ html: string; todos: string[] }> => {
      const outDir = path.join(carpeta, `hoja-${mode}`);
      await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      return {
        html: readFileSync(path.join(outDir, 'index.html'), 'utf8'),
        todos: ficheros(outDir),
      };
    };
    const web = await leer('production');
    expect(web.html).not.toMatch(/<link rel="stylesheet"/);
    expect(web.todos.filter((f) => f.endsWith('.css'))).toEqual([]);
    // No code fetches a sheet of its own before it runs.
    expect(
      web.todos.filter((f) => f.endsWith('.js') && /[\w-]+\.css\b/.test(readFileSync(f, 'utf8'))),
    ).toEqual([]);
    // The page's sheet: the rules its first screens can use. The rest comes as data after the
    // page's markup, which the app puts back in its places in the sheet's order.
    const primera = /<style id="hoja">([\s\S]*?)<\/style>/.exec(web.html)![1]!;
    const restoEn = /<script type="application\/json" id="hoja-resto">([^<]*)<\/script>/.exec(
      web.html,
    )!;
    expect(restoEn.index).toBeGreaterThan(web.html.indexOf('id="paginas"'));
    const hoja = hojaEntera(primera, JSON.parse(restoEn[1]!) as Resto);
    for (const [regla, enPrimera] of [
      // The tour's, the login's, the list's, the tab bar's, the faces.
      ['.intro-columna{', true],
      ['.form-cuenta input{', true],
      ['.header-title{', true],
      ['.tabbar{', true],
      ['@font-face{', true],
      // A screen opened by the app, and the profile's, which never shows first.
      ['.page.page-activa{', false],
      ['.selector-avatar{', false],
    ] as const) {
      expect(hoja).toContain(regla);
      expect(primera.includes(regla)).toBe(enPrimera);
    }
    expect(primera.length).toBeLessThan(hoja.length / 2);
    const raiz = path.join(carpeta, 'hoja-production');
    for (const [, url] of hoja.matchAll(/url\(([^)]+)\)/g)) {
      if (url!.startsWith('data:')) continue;
      expect(web.todos).toContain(path.join(raiz, url!));
    }
    // Each first face in twice: cut, in the page's block of faces, for the page's letters; its
    // whole file under the name the font lists give next, for the rest.
    const bloque = /<script type="application\/json" id="caras-primeras">([^<]*)<\/script>/.exec(
      web.html,
    );
    // Ahead of the first-screen script, which reads it.
    expect(bloque!.index).toBeLessThan(web.html.indexOf('<script>'));
    const cortadas = JSON.parse(bloque![1]!) as {
      familia: string;
      peso: string;
      estilo: string;
      rango: string;
      woff2: string;
    }[];
    expect(hoja).not.toContain('data:font');
    const caras = [...hoja.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0]);
    const de = (familia: string, peso: number): string[] =>
      caras.filter(
        (c) => c.includes(`font-family:${familia};`) && c.includes(`font-weight:${peso};`),
      );
    const primeras = [
      ['Caveat', 700],
      ['Nunito', 400],
      ['Nunito', 700],
      ['Nunito', 800],
    ] as const;
    expect(cortadas.map((c) => [c.familia, Number(c.peso)])).toEqual(primeras);
    for (const [familia, peso] of primeras) {
      const cortada = cortadas.find((c) => c.familia === familia && c.peso === String(peso))!;
      expect(cortada.estilo).toBe('normal');
      expect(cortada.rango).toMatch(/^U\+0020[,-]/);
      expect(Buffer.from(cortada.woff2, 'base64').subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(de(familia, peso)).toEqual([]);
      const [entera, ...mas] = de(`"${familia} entera"`, peso);
      expect(mas).toEqual([]);
      expect(entera).toMatch(/src:url\(\.\/assets\/[^)]+\.woff2\)/);
      expect(hoja).toMatch(new RegExp(`["']${familia}["'], *["']${familia} entera["'],`));
    }
    const telefono = await leer('phone');
    expect(telefono.html).toMatch(/<link rel="stylesheet"/);
    expect(telefono.html).not.toContain('data:font');
    expect(telefono.html).not.toContain('caras-primeras');
    expect(telefono.html).not.toContain('hoja-resto');
  });
});
