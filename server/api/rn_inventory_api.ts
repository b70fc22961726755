import type { Registry } from '../registry';

/**
 * The weekly inventory figures of the bundle home's inventory pages
 * (server/fixtures/rn_inventory.json): one row per product, or with `metric` the cities
 * of that product. An unknown product answers no rows.
 */

interface SeedRow {
  name: string;
  stock: string;
  change: string;
  ratio: string;
}

interface SeedInventory {
  date: string;
  unit: string;
  products: (SeedRow & { kind: string; cities: SeedRow[] })[];
}

export function register(registry: Registry): void {
  registry.post('stockMonitor/getStockSummary', (ctx) => {
    const seed = ctx.store.collection<SeedInventory>('rn_inventory', {
      date: '',
      unit: '万吨',
      products: [],
    });
    const metric = (ctx.fields.metric ?? '').trim();
    const list =
      metric === ''
        ? seed.products.map(({ name, kind, stock, change, ratio }) => ({ name, kind, stock, change, ratio }))
        : (seed.products.find((p) => p.name === metric)?.cities ?? []).map((city) => ({
            ...city,
            kind: metric,
          }));
    return { date: seed.date, unit: seed.unit, list };
  });
}
