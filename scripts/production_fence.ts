import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const devFolder = fileURLToPath(new URL('../src/dev/', import.meta.url));
const gate = `${devFolder}dev_loader.ts`;

/**
 * The developer modules a bundle carries: everything of src/dev but its gated
 * loader, whose developer branches a production build has already dropped.
 */
export function developerModulesOf(moduleIds: Iterable<string>): string[] {
  return [...moduleIds].filter((id) => id.startsWith(devFolder) && id !== gate);
}

/** Fails a production build that would still emit a lab, the test hook or the development host. */
export function productionFence(production: boolean): Plugin {
  return {
    name: 'vordix-production-fence',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!production) return;
      const found = Object.values(bundle).flatMap((item) =>
        item.type === 'chunk' ? developerModulesOf(item.moduleIds) : [],
      );
      if (found.length > 0) {
        this.error(`a production build must not carry developer code: ${found.join(', ')}`);
      }
    },
  };
}
