import type { Registry } from '../registry';

interface KvConfig {
  [key: string]: string;
}

export function register(registry: Registry): void {
  // Remote switches of the settings and update pages.
  registry.post('home/getKvConfig', (ctx) => ctx.store.collection<KvConfig>('kv_config', {}));
}
