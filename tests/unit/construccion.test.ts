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
});
