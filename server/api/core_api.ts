import type { Registry } from '../registry';

interface KvConfig {
  [key: string]: unknown;
}

export function register(registry: Registry): void {
  // Remote switches of the settings and update pages; an account may have switches of its
  // own (the demo's 唐山螺纹小王 keeps the classic home in his settings).
  registry.post('home/getKvConfig', (ctx) => {
    const shared = ctx.store.collection<KvConfig>('kv_config', {});
    const account = ctx.accountId ? ctx.store.accountById(ctx.accountId) : undefined;
    const own = account?.kvConfig;
    return typeof own === 'object' && own !== null ? { ...shared, ...(own as KvConfig) } : shared;
  });
}
