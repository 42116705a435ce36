// The layer rule of the lint: it refuses an import up the layers, sideways between features,
// from a folder placed in no layer, and an import that closes a cycle; and the project's own
// configuration applies it to the app and to the service (whose store never sees Fastify).
import path from 'node:path';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { capas } from '../../eslint/capas.js';

// RuleTester registers its cases through these two hooks, so they must be set before run is
// called; each case is then reported as a Vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

const raiz = 'tests/unit/capas/src';
/**
 * Builds the path of a file under the fixture root. The folder that follows the root is what
 * places a file in a layer.
 */
const en = (f: string) => path.join(raiz, f);
/**
 * Rows go from the top layer to the bottom one. A file may import from its own folder or from a
 * lower row; names that share a row, such as account and profile, may not import each other.
 */
const options = [
  {
    root: raiz,
    layers: [['main.ts'], ['account', 'profile'], ['shell'], ['service', 'device'], ['platform']],
  },
];

// The valid cases show that an import may skip rows (account to platform), stay in its folder, or
// name a package or a stylesheet. nuevo.ts may import datos.ts because nothing leads back to it,
// unlike ayuda.ts below. The invalid ones also cover a re-export and a dynamic import, which count
// like a plain import. Each case gets the same options through map.
new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('capas', capas, {
  valid: [
    { filename: en('account/login.ts'), code: "import { a } from '../shell/x.ts';" },
    { filename: en('account/login.ts'), code: "import { a } from '../platform/x.ts';" },
    { filename: en('main.ts'), code: "import { a } from './account/login.ts';" },
    { filename: en('shell/x.ts'), code: "import { a } from './y.ts';" },
    { filename: en('service/nuevo.ts'), code: "import { datos } from './datos.ts';" },
    { filename: en('service/x.ts'), code: "import { a } from 'vite'; import './estilo.css';" },
  ].map((c) => ({ ...c, options })),
  invalid: [
    {
      filename: en('service/protocolo.ts'),
      code: "import { showError } from '../shell/dialogs.ts';",
      errors: [{ messageId: 'up' }],
    },
    {
      filename: en('device/audio.ts'),
      code: "export { perfil } from '../profile/perfil.ts';",
      errors: [{ messageId: 'up' }],
    },
    {
      filename: en('platform/x.ts'),
      code: "const m = import('../main.ts');",
      errors: [{ messageId: 'up' }],
    },
    {
      filename: en('account/login.ts'),
      code: "import { perfil } from '../profile/perfil.ts';",
      errors: [{ messageId: 'sideways' }],
    },
    {
      filename: en('nuevo/x.ts'),
      code: "import { a } from '../shell/x.ts';",
      errors: [{ messageId: 'unplaced', data: { unit: 'nuevo' } }],
    },
    {
      // On disk datos.ts imports ayuda.ts: ayuda.ts importing datos.ts closes the loop.
      filename: en('service/ayuda.ts'),
      code: "import { datos } from './datos.ts';\nexport const ayuda = 1;",
      errors: [
        {
          messageId: 'cycle',
          data: {
            chain: [en('service/ayuda.ts'), en('service/datos.ts'), en('service/ayuda.ts')].join(
              ' → ',
            ),
          },
        },
      ],
    },
  ].map((c) => ({ ...c, options })),
});

describe("the project's lint configuration", () => {
  // Created without options, ESLint loads the project's own configuration file, so these tests
  // depend on its real layers and not on the rows made up above.
  const eslint = new ESLint();
  // Lints a snippet as if it were stored at the given path and returns the ids of the import rules
  // it broke, or an empty list. The file need not exist: the path decides which configuration
  // applies and from where the relative import is resolved.
  const reglas = async (file: string, code: string) => {
    // One text gives one result, hence the destructuring.
    const [r] = await eslint.lintText(code + '\nexport {};\n', { filePath: file });
    // Only the rules about where imports may come from; an unused import is beside the point.
    return r.messages
      .map((m) => m.ruleId)
      .filter((id) => id === 'capas/capas' || id === 'no-restricted-imports');
  };
  // The path decides, however deep the file lies: server/almacen/sqlite/x.ts importing
  // ../../dominio/catalogo.ts reaches server/dominio, above the store, and is refused. Several
  // rows have their opposite in the allowed table further down, such as http and avisos, which
  // together fix the order of the two folders.
  it.each([
    ['src/service/x.ts', "import { estado } from '../shell/estado.ts';"],
    ['src/device/x.ts', "import { perfilState } from '../profile/estado.ts';"],
    ['src/shell/x.ts', "import { abreReto } from '../challenges/reto.ts';"],
    ['src/platform/x.ts', "import { urlBase } from '../config.ts';"],
    ['server/almacen/x.ts', "import { rutas } from '../http/rutas.ts';"],
    ['server/almacen/sqlite/x.ts', "import { CATALOGO } from '../../dominio/catalogo.ts';"],
    ['server/dominio/x.ts', "import { SIN_SESION } from '../http/rutas/comun.ts';"],
    ['server/http/rutas/x.ts', "import { startServer } from '../../index.ts';"],
    ['server/index.ts', "import { creaDemo } from './comandos/demo.ts';"],
    ['server/avisos/x.ts', "import { rutas } from '../http/rutas.ts';"],
    ['server/http/x.ts', "import { servicio } from '../testing/servicio.ts';"],
  ])('refuses %s reaching up or out: %s', async (file, code) => {
    // Checks that the layer rule is among those reported, so a report from the other rule as well
    // would not fail the case.
    expect(await reglas(file, code)).toContain('capas/capas');
  });

  // The layer rule lets package names through, as the vite case above shows, so this ban rests on
  // no-restricted-imports. A type-only import is refused too, and so are the store's subfolders.
  it.each([
    ['server/almacen/x.ts', "import Fastify from 'fastify';"],
    ['server/almacen/postgres/x.ts', "import fp from 'fastify-plugin';"],
    ['server/almacen/sqlite/x.ts', "import type { FastifyRequest } from 'fastify';"],
  ])('keeps Fastify out of the store: %s %s', async (file, code) => {
    expect(await reglas(file, code)).toContain('no-restricted-imports');
  });

  // Guards against a configuration that is too strict. The same import of testing/servicio.ts that
  // is refused in server/http/x.ts passes in x.test.ts, and bench may reach into the store.
  it.each([
    ['server/comandos/x.ts', "import { startServer } from '../index.ts';"],
    ['server/http/x.ts', "import { Rechazo } from '../dominio/campos.ts';"],
    ['server/http/plugins/x.ts', "import type { Almacen } from '../../almacen/almacen.ts';"],
    ['server/dominio/x.ts', "import type { Almacen } from '../almacen/almacen.ts';"],
    ['server/http/plugins/x.ts', "import { recordatorios } from '../../avisos/x.ts';"],
    ['server/avisos/x.ts', "import { CATALOGO } from '../dominio/catalogo.ts';"],
    ['server/http/x.test.ts', "import { servicio } from '../testing/servicio.ts';"],
    ['server/testing/x.ts', "import { startServer } from '../index.ts';"],
    ['bench/x.ts', "import { abrirSqlite } from '../server/almacen/sqlite.ts';"],
  ])('lets %s import down, or from outside the layers: %s', async (file, code) => {
    // An exact empty list: neither the layer rule nor the restricted imports may report anything
    // here.
    expect(await reglas(file, code)).toEqual([]);
  });
});
