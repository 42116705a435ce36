// @ts-check
// A tree's layers (the app's, the service's) read one way. A file may import from its own
// folder and from the layers below its own; never from a layer above, nor from another folder
// of its own layer (features do not import each other). And no chain of imports leads back to
// the file it started from, inside a folder as much as across folders. Relative imports only:
// packages are no layer of ours.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** @typedef {{ root: string, layers: string[][] }} Options */

/** The file an import names, when it is one of ours (a relative path to a .ts file). */
function target(from, especificador) {
  if (!especificador.startsWith('.')) return null;
  const p = path.resolve(path.dirname(from), especificador);
  return p.endsWith('.ts') ? p : null;
}

/** Imports of a file on disk, read once per lint run while the file stays unchanged. */
const leidos = new Map();

function importsOnDisk(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const hit = leidos.get(file);
  if (hit && hit.mtime === stat.mtimeMs) return hit.imports;
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const imports = info.importedFiles.map((f) => target(file, f.fileName)).filter((f) => f !== null);
  leidos.set(file, { mtime: stat.mtimeMs, imports });
  return imports;
}

/** The shortest chain of imports from `start` back to `file`, or null when there is none. */
function chainBack(start, file, inRoot) {
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const f = queue.shift();
    for (const next of importsOnDisk(f)) {
      if (!inRoot(next) || prev.has(next)) continue;
      prev.set(next, f);
      if (next === file) {
        const chain = [];
        for (let at = f; at !== null; at = prev.get(at)) chain.unshift(at);
        return chain;
      }
      queue.push(next);
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const capas = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the layers, and no import chain comes back.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}} is below {{to}}: it may not import it (layers: {{order}}).',
      sideways: '{{from}} and {{to}} are side by side: neither imports the other.',
      unplaced: '{{unit}} is in no layer: place it in the lint configuration.',
      cycle: 'Import cycle: {{chain}}.',
    },
  },
  create(context) {
    /** @type {Options} */
    const { root: rootOption, layers } = context.options[0];
    const root = path.resolve(context.cwd, rootOption);
    const file = path.resolve(context.cwd, context.filename);
    const inRoot = (f) => f.startsWith(root + path.sep);
    if (!inRoot(file)) return {};
    /** Folder under the root, or the file's own name for a file right under it. */
    const unitOf = (f) => path.relative(root, f).split(path.sep)[0];
    const layerOf = (unit) => layers.findIndex((l) => l.includes(unit));
    const order = layers.map((l) => l.join(', ')).join(' → ');
    const rel = (f) => path.relative(context.cwd, f).split(path.sep).join('/');
    const unit = unitOf(file);
    const layer = layerOf(unit);
    let unplacedReported = false;

    function check(node, especificador) {
      if (typeof especificador !== 'string') return;
      const to = target(file, especificador);
      if (!to || !inRoot(to)) return;
      const toUnit = unitOf(to);
      if (toUnit !== unit) {
        const toLayer = layerOf(toUnit);
        if (layer < 0 || toLayer < 0) {
          if (layer < 0 && unplacedReported) return;
          if (layer < 0) unplacedReported = true;
          context.report({
            node,
            messageId: 'unplaced',
            data: { unit: layer < 0 ? unit : toUnit },
          });
          return;
        }
        if (toLayer < layer) {
          context.report({ node, messageId: 'up', data: { from: unit, to: toUnit, order } });
          return;
        }
        if (toLayer === layer) {
          context.report({ node, messageId: 'sideways', data: { from: unit, to: toUnit } });
          return;
        }
      }
      const chain = to === file ? [] : chainBack(to, file, inRoot);
      if (chain) {
        context.report({
          node,
          messageId: 'cycle',
          data: { chain: [file, ...chain, file].map(rel).join(' → ') },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { capas } };
