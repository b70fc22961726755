import { dirname, relative, resolve, sep } from 'node:path';

/**
 * The import boundaries of `src/`, checked on the file an import lands in rather than on
 * the text of its specifier, so a file in a nested folder, a path that walks up and back
 * down, and a dynamic `import()` are judged like any other import.
 *
 * Options: `{ root, layers, gate }`. `layers` lists the folders under `src/`, lowest first;
 * a file may import its own layer and the layers below it. `src/dev` sits beside the top
 * layer, which may reach it only through `gate` (a path under `src/`, without extension).
 * A file under `src/features/<name>/` imports another feature only through that feature's
 * folder or its `index`. A file under `src/` imports nothing outside `src/` by path.
 */

const PACKAGE_NAME = /^(qv_|file_launcher)/;
const ALIASES = [['#platform/', 'src/platform/']];

/** The repository-relative path (forward slashes, no extension) a specifier lands in, or null for a package. */
function landing(root, fromFile, specifier) {
  for (const [prefix, folder] of ALIASES) {
    if (specifier.startsWith(prefix)) return folder + specifier.slice(prefix.length);
  }
  if (
    !specifier.startsWith('./') &&
    !specifier.startsWith('../') &&
    specifier !== '.' &&
    specifier !== '..'
  ) {
    return null;
  }
  const bare = specifier.replace(/[?#].*$/, '');
  const target = relative(root, resolve(dirname(fromFile), bare))
    .split(sep)
    .join('/');
  return target.replace(/\.(d\.ts|tsx?|jsx?|mjs)$/, '');
}

/** Where a repository path sits: its layer (or 'dev'), its feature, and the rest of its path. */
function placeOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src' || parts.length < 2) return { inSrc: false };
  const [, top, ...rest] = parts;
  if (rest.length === 0) return { inSrc: true, layer: null };
  return {
    inSrc: true,
    layer: top,
    feature: top === 'features' ? rest[0] : null,
    withinFeature: top === 'features' ? rest.slice(1) : [],
  };
}

/** The reason `fromPath` may not import `toPath` (both repository paths), or null. */
export function boundaryViolation({ layers, gate }, fromPath, toPath, specifier) {
  const from = placeOf(fromPath);
  if (!from.inSrc || from.layer === null) return null;
  const top = layers[layers.length - 1];
  if (toPath === null) {
    if (from.layer === 'platform' && PACKAGE_NAME.test(specifier)) {
      return 'The packages build on src/platform; the platform cannot import them.';
    }
    return null;
  }
  const to = placeOf(toPath);
  if (!to.inSrc) return 'A file under src/ imports nothing outside src/ by path.';
  if (to.layer === null) return null;
  if (from.layer === 'dev') {
    return to.layer === top ? `Developer code may not import the ${top} layer.` : null;
  }
  const fromIndex = layers.indexOf(from.layer);
  if (fromIndex < 0) return null;
  if (to.layer === 'dev') {
    if (from.layer === top) {
      return toPath === gate ? null : `Developer code is reached only through ${gate}.`;
    }
    return `The ${from.layer} layer may not import src/dev.`;
  }
  const toIndex = layers.indexOf(to.layer);
  if (toIndex > fromIndex) {
    return `The ${from.layer} layer may not import ${layers.slice(fromIndex + 1).join(', ')} or src/dev.`;
  }
  if (from.layer === 'features' && to.layer === 'features' && from.feature !== to.feature) {
    const rest = to.withinFeature;
    const publicEntry = rest.length === 0 || (rest.length === 1 && rest[0] === 'index');
    if (!publicEntry) return 'A feature imports another feature only through its public index.ts.';
  }
  return null;
}

const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Layer and feature boundaries of src/, judged on the file an import lands in.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'string' } },
          gate: { type: 'string' },
        },
        required: ['root', 'layers', 'gate'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0];
    const file = context.filename;
    const fromPath = relative(options.root, file).split(sep).join('/');
    const check = (node, source) => {
      if (!source) return;
      let specifier = null;
      if (source.type === 'Literal' && typeof source.value === 'string') specifier = source.value;
      else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
        specifier = source.quasis[0].value.cooked;
      }
      if (specifier === null) return;
      const message = boundaryViolation(options, fromPath, landing(options.root, file, specifier), specifier);
      if (message) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export const boundariesPlugin = { rules: { 'import-boundaries': importBoundaries } };
