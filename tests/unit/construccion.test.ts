// What the builds put where the service serves it and where `cap sync` copies it from.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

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

  it("the web page holds its whole style sheet and its first fonts' subsets; the phone build keeps its files", async () => {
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
    // One sheet in the page, with every screen's rules: the first screens' and the others'.
    const hojas = [...web.html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)];
    expect(hojas).toHaveLength(1);
    const hoja = hojas[0]![1]!;
    for (const regla of [
      '.intro-columna{',
      '.form-cuenta input{',
      '.header-title{',
      '.tabbar{',
      '.page.page-activa{',
      '.selector-avatar{',
      '@media',
    ])
      expect(hoja).toContain(regla);
    const raiz = path.join(carpeta, 'hoja-production');
    for (const [, url] of hoja.matchAll(/url\(([^)]+)\)/g)) {
      if (url!.startsWith('data:')) continue;
      expect(web.todos).toContain(path.join(raiz, url!));
    }
    // Each first font in twice: a subset, in the page's block of fonts, for the page's letters;
    // its whole file under the name the font lists give next, for the rest.
    const bloque = /<script type="application\/json" id="fuentes-primeras">([^<]*)<\/script>/.exec(
      web.html,
    );
    // Ahead of the first-screen script, which reads it.
    expect(bloque!.index).toBeLessThan(web.html.indexOf('<script>'));
    const subconjuntos = JSON.parse(bloque![1]!) as {
      familia: string;
      peso: string;
      estilo: string;
      rango: string;
      woff2: string;
    }[];
    expect(hoja).not.toContain('data:font');
    const reglas = [...hoja.matchAll(/@font-face\{[^}]*\}/g)].map((m) => m[0]);
    const de = (familia: string, peso: number): string[] =>
      reglas.filter(
        (c) => c.includes(`font-family:${familia};`) && c.includes(`font-weight:${peso};`),
      );
    const primeras = [
      ['Caveat', 700],
      ['Nunito', 400],
      ['Nunito', 700],
      ['Nunito', 800],
    ] as const;
    expect(subconjuntos.map((c) => [c.familia, Number(c.peso)])).toEqual(primeras);
    for (const [familia, peso] of primeras) {
      const subconjunto = subconjuntos.find(
        (c) => c.familia === familia && c.peso === String(peso),
      )!;
      expect(subconjunto.estilo).toBe('normal');
      expect(subconjunto.rango).toMatch(/^U\+0020[,-]/);
      expect(Buffer.from(subconjunto.woff2, 'base64').subarray(0, 4).toString('latin1')).toBe(
        'wOF2',
      );
      expect(de(familia, peso)).toEqual([]);
      const [entera, ...mas] = de(`"${familia} entera"`, peso);
      expect(mas).toEqual([]);
      expect(entera).toMatch(/src:url\(\.\/assets\/[^)]+\.woff2\)/);
      expect(hoja).toMatch(new RegExp(`["']${familia}["'], *["']${familia} entera["'],`));
    }
    const telefono = await leer('phone');
    expect(telefono.html).toMatch(/<link rel="stylesheet"/);
    expect(telefono.html).not.toContain('data:font');
    expect(telefono.html).not.toContain('fuentes-primeras');
  });
});
