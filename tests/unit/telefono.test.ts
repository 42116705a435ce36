// The phone's build carries no fake of the phone: the page-level fake that journeys run the
// app on is in every other build only.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const carpetas: string[] = [];
afterAll(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** The build's script files and whether any of them holds the fake's code. */
async function construye(mode: string): Promise<{ ficheros: string[]; conFake: boolean }> {
  const outDir = mkdtempSync(path.join(tmpdir(), `qcd-${mode}-`));
  carpetas.push(outDir);
  await build({ mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = path.join(outDir, 'assets');
  const ficheros = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const conFake = ficheros.some((f) =>
    readFileSync(path.join(assets, f), 'utf8').includes('createFakeNativePlatform'),
  );
  return { ficheros, conFake };
}

describe('the page-level fake', () => {
  it.each([
    ['phone', false],
    ['production', true],
  ])('in the %s build: %s', async (mode, esperado) => {
    const { ficheros, conFake } = await construye(mode);
    expect(ficheros.some((f) => f.startsWith('fake-native'))).toBe(esperado);
    expect(conFake).toBe(esperado);
  });
});
