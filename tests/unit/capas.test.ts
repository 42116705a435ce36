// The layer rule of the lint: it refuses an import up the layers, sideways between features,
// from a folder placed in no layer, and an import that closes a cycle; and the project's own
// configuration applies it to the app.
import path from 'node:path';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { capas } from '../../eslint/capas.js';

// RuleTester registers its cases through these two functions. They must be assigned before run()
// is called below, so that each case becomes a Vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Relative to the folder the tests are run from. The cycle case depends on real files under it,
 * while the other file names need not exist.
 */
const raiz = 'tests/unit/capas/src';
const en = (f: string) => path.join(raiz, f);
/**
 * Layers go from top to bottom, and names in one row are peers. An import may go down any number
 * of rows, as from account to platform, but not up or across to a peer.
 */
const options = [
  {
    root: raiz,
    layers: [['main.ts'], ['account', 'profile'], ['shell'], ['service', 'device'], ['platform']],
  },
];

// The valid cases include a sibling in the same folder, a package and a stylesheet. The invalid
// ones show that `export … from` and a dynamic import() count as imports too.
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
  // Created without options, so it finds the project's own configuration from the working
  // directory.
  const eslint = new ESLint();
  it.each([
    ['service/x.ts', "import { estado } from '../shell/estado.ts';"],
    ['device/x.ts', "import { perfilState } from '../profile/estado.ts';"],
    ['shell/x.ts', "import { abreReto } from '../challenges/reto.ts';"],
    ['platform/x.ts', "import { urlBase } from '../config.ts';"],
  ])('refuses src/%s reaching up: %s', async (file, code) => {
    // The code is linted as text; the path only decides which configuration and which layer apply.
    const [r] = await eslint.lintText(code + '\nexport {};\n', { filePath: `src/${file}` });
    // Looks for the layer rule among the messages, so findings of other rules do not matter.
    expect(r.messages.map((m) => m.ruleId)).toContain('capas/capas');
  });
});
