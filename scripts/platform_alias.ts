import { fileURLToPath } from 'node:url';

/**
 * The one road from a package under `packages/` into the app: `#platform/<module>` is
 * `src/platform/<module>`. tsconfig.json maps the same prefix for the type checker, and
 * the lint rules refuse every other import that leaves a package.
 */
export const platformAlias = {
  find: /^#platform\//,
  replacement: fileURLToPath(new URL('../src/platform/', import.meta.url)),
};
