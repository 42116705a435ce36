// What the builds put where the service serves it and where `cap sync` copies it from.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';

/**
 * All three tests build or read under this one folder. The first fills `production` and `phone`,
 * and the last reads those two without building them, so the order of the tests matters and the
 * last one cannot run alone.
 */
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-build-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Lists files at any depth and drops the directories. Each path keeps `dir` as its prefix, so
 * callers can compare results with their own `path.join(...)` paths.
 */
const ficheros = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));

describe('builds', () => {
  it.each(['production', 'phone'])(
    'the %s build holds no source map and names none',
    async (mode) => {
      const outDir = path.join(carpeta, mode);
      // Vite does not empty an output folder outside the project root unless told to, hence the
      // explicit `emptyOutDir`.
      await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const todos = ficheros(outDir);
      // Proves the build wrote something; on an empty folder the two checks for absence below
      // would pass for nothing.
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
      // The `hoja-` prefix keeps these builds apart from the first test's, which the last test
      // still needs.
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
    // These are matched as minified text, with no space before the brace, so renaming a class or
    // turning minification off fails here.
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
    // Captures what stands between the parentheses as written: `url(./assets/a.woff2)` gives
    // `./assets/a.woff2`, which `path.join` turns into `<raiz>/assets/a.woff2`, the form
    // `ficheros` returns. A quoted address would keep its quotes and match no file.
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
    // The closing semicolons make the match exact: `font-family:Nunito;` does not pick up
    // `font-family:"Nunito entera";`. A name with a space has to be passed with its quotes.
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
    // Compares order as well as content; `peso` is a string in the JSON, so "700" becomes 700
    // first.
    expect(subconjuntos.map((c) => [c.familia, Number(c.peso)])).toEqual(primeras);
    for (const [familia, peso] of primeras) {
      const subconjunto = subconjuntos.find(
        (c) => c.familia === familia && c.peso === String(peso),
      )!;
      expect(subconjunto.estilo).toBe('normal');
      expect(subconjunto.rango).toMatch(/^U\+0020[,-]/);
      // A WOFF2 file opens with the four bytes `wOF2`, so this shows that the base64 decodes to a
      // font of that format.
      expect(Buffer.from(subconjunto.woff2, 'base64').subarray(0, 4).toString('latin1')).toBe(
        'wOF2',
      );
      // No rule in the sheet declares the plain family name at this weight; that face is carried
      // in the JSON block.
      expect(de(familia, peso)).toEqual([]);
      // Exactly one rule may declare the whole file: a second would land in `mas`, and with none
      // `entera` is undefined and the match below fails.
      const [entera, ...mas] = de(`"${familia} entera"`, peso);
      expect(mas).toEqual([]);
      expect(entera).toMatch(/src:url\(\.\/assets\/[^)]+\.woff2\)/);
      // The subset's name must come directly before the whole font's, so that a letter outside the
      // subset falls through to the whole file.
      expect(hoja).toMatch(new RegExp(`["']${familia}["'], *["']${familia} entera["'],`));
    }
    const telefono = await leer('phone');
    expect(telefono.html).toMatch(/<link rel="stylesheet"/);
    expect(telefono.html).not.toContain('data:font');
    expect(telefono.html).not.toContain('fuentes-primeras');
  });

  it('the web build is installable: its manifest, its icons at their sizes, its worker; the phone build has neither', async () => {
    const web = path.join(carpeta, 'production');
    const manifiesto = JSON.parse(readFileSync(path.join(web, 'manifest.webmanifest'), 'utf8')) as {
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    const html = readFileSync(path.join(web, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    const tocaIcono = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)![1]!;
    // The touch icon is linked from the page and carries no size in the manifest's list, so its
    // expected 180x180 is given here.
    const iconos = [...manifiesto.icons, { src: tocaIcono, sizes: '180x180' }];
    expect(manifiesto.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifiesto.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const i of iconos) {
      const { width, height, format } = await sharp(path.join(web, i.src)).metadata();
      // Compares real pixels with the declared text, so an entry has to declare a single size such
      // as `192x192`. The second argument names the icon in a failure.
      expect(`${width}x${height}`, i.src).toBe(i.sizes);
      expect(format).toBe('png');
    }
    // The worker precaches the page and the built files, and names none of the service's paths.
    const sw = readFileSync(path.join(web, 'sw.js'), 'utf8');
    expect(sw).toContain('"index.html"');
    // Accepts the key bare or quoted, `url:"a"` or `"url": "a"`, but the value needs double
    // quotes.
    const precache = [...sw.matchAll(/["']?url["']?\s*:\s*"([^"]+)"/g)].map((m) => m[1]!);
    // Also guards the pattern above: if it stopped matching, the list would be empty and the next
    // check would pass without testing anything.
    expect(
      precache.filter((u) => u.startsWith('assets/') && u.endsWith('.js')).length,
    ).toBeGreaterThan(5);
    expect(precache.filter((u) => /\.(php|br|gz|map)$|^images\//.test(u))).toEqual([]);
    // Sorted because the order in the worker does not matter; an extra or missing sound fails.
    expect(precache.filter((u) => u.startsWith('res/')).sort()).toEqual([
      'res/diario_ok.mp3',
      'res/reto_ko.mp3',
      'res/reto_ok.mp3',
    ]);
    // A new version waits for every window of the app to close: the worker skips waiting only
    // when a page asks it to, and no page of the app ever does.
    expect(sw.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(sw).toContain('SKIP_WAITING');
    expect(
      ficheros(path.join(web, 'assets')).filter(
        (f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes('SKIP_WAITING'),
      ),
    ).toEqual([]);

    const telefono = path.join(carpeta, 'phone');
    const todos = ficheros(telefono);
    expect(todos.filter((f) => /(sw|workbox-[\w-]+)\.js$|\.webmanifest$/.test(f))).toEqual([]);
    // Searches for the browser's property name, which minifying leaves as it is, so a registration
    // left in a phone script would show up.
    expect(
      todos.filter((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes('serviceWorker')),
    ).toEqual([]);
    expect(readFileSync(path.join(telefono, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
  });
});
