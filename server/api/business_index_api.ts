/*
 * Computes the answers of the business index map and curve from a small seed instead of storing
 * any series. `askedOf` settles the cycle and product, `indexAt` turns a product's base, the cycle
 * and a step into a value, and both handlers format the results as text. Nothing is random or
 * taken from the clock, so the same request and seed give the same answer. Neither handler asks
 * for an account or writes to the store.
 */
import type { ApiContext, Registry } from '../registry';

/** Shapes of the seeded business index data (server/fixtures/business_index.json). */
interface SeedProduct {
  produceId: string;
  produceLine: string;
  /**
   * The level the product's wave swings around, on the 0 to 100 scale.
   */
  base: number;
  quotation: string;
  /** A product whose curve has no points. */
  noPoints?: boolean;
}

interface SeedBusinessIndex {
  defaultProduct: string;
  products: SeedProduct[];
  provinces: { provinceId: string; name: string }[];
  classes: { colorRgb: string; colorRange: string }[];
  /**
   * One colour per band of 20 index points, lowest band first.
   */
  provinceColors: string[];
  dates: Record<string, string>;
  cycleRows: Record<string, number>;
}

function seedOf(ctx: ApiContext): SeedBusinessIndex {
  return ctx.store.collection<SeedBusinessIndex>('business_index', {
    defaultProduct: '',
    products: [],
    provinces: [],
    classes: [],
    provinceColors: [],
    dates: {},
    cycleRows: {},
  });
}

/**
 * The position in this list also shifts the wave in `indexAt`, so reordering it changes the
 * values.
 */
const CYCLES = ['d', 'w', 'm'];

/** The asked cycle and product; an empty product answers the default one. */
function askedOf(ctx: ApiContext): { cycle: string; product: SeedProduct | undefined } {
  const seed = seedOf(ctx);
  // A missing or unknown cycle falls back to days.
  const cycle = CYCLES.includes(ctx.fields.mulCycle ?? '') ? ctx.fields.mulCycle! : 'd';
  const id = (ctx.fields.produceId ?? '').trim() || seed.defaultProduct;
  // Unnamed products are listed among the categories but cannot be selected; asking for one gives
  // an empty map and curve.
  return { cycle, product: seed.products.find((p) => p.produceId === id && p.produceLine !== '') };
}

/** A steady, product-, cycle- and place-dependent wave in 0..100. */
function indexAt(base: number, cycle: string, step: number): number {
  // With base 50 and step 0, "d" gives 50 + 0 + 9 = 59.0, while "w" is shifted by one and gives 50
  // + 11.78 + 9, rounded to 70.8.
  const wave = Math.sin(step / 3 + CYCLES.indexOf(cycle)) * 14 + Math.cos(step / 7) * 9;
  return Math.max(0, Math.min(100, Math.round((base + wave) * 10) / 10));
}

const signed = (value: number) => (value > 0 ? `+${value.toFixed(2)}` : value.toFixed(2));

function map(ctx: ApiContext) {
  const seed = seedOf(ctx);
  const { cycle, product } = askedOf(ctx);
  if (!product) return { date: '', areas: [], jqColors: seed.classes };
  const areas = seed.provinces.map((province, i) => {
    const value = indexAt(product.base, cycle, i * 5 + 1);
    // Four tenths of the distance to the next step, kept to two decimals: 59.0 followed by 60.5
    // gives 1.5 * 40 / 100 = 0.60, shown as "+0.60".
    const change = Math.round((indexAt(product.base, cycle, i * 5 + 2) - value) * 40) / 100;
    // 59.0 falls in band 2. A value of 100 would give band 5, so the index is held at the last
    // colour.
    const colour = seed.provinceColors[Math.min(seed.provinceColors.length - 1, Math.floor(value / 20))];
    return {
      provinceId: province.provinceId,
      provinceName: province.name,
      currentPrice: value.toFixed(1),
      changeRang: signed(change),
      provinceColor: colour,
    };
  });
  return { date: seed.dates[cycle] ?? '', areas, jqColors: seed.classes };
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so this is 25 December 2026, a Friday.
 */
const LATEST = Date.UTC(2026, 11, 25);
const day = (offset: number) => new Date(LATEST - offset * DAY_MS).toISOString().slice(0, 10);

/** The row dates of a cycle, oldest first. */
function dates(cycle: string, count: number): { dateDay: string; crosshairsDate: string }[] {
  return Array.from({ length: count }, (_, i) => {
    const back = count - 1 - i;
    if (cycle === 'w') {
      // Monday to Sunday around the anchor day: for `back` 0, four days earlier is 2026-12-21 and
      // two days later is 2026-12-27.
      const week = `${day(back * 7 + 4)}~${day(back * 7 - 2)}`;
      return { dateDay: week, crosshairsDate: week };
    }
    if (cycle === 'm') {
      // A month below 0 rolls into the previous year, so `back` 12 gives December 2025. Day 1
      // exists in every month, so none is skipped.
      const month = new Date(Date.UTC(2026, 11 - back, 1));
      const text = month.toISOString().slice(0, 7);
      return { dateDay: text, crosshairsDate: `${text.replace('-', '年')}月` };
    }
    const date = day(back);
    return { dateDay: date.slice(5), crosshairsDate: date };
  });
}

function curve(ctx: ApiContext) {
  const seed = seedOf(ctx);
  const { cycle, product } = askedOf(ctx);
  const categories = seed.products.map((p) => {
    // Step 0 is also the step of the curve's last row, so a product's current value here equals
    // the newest point of its curve.
    const value = indexAt(p.base, cycle, 0);
    return {
      produceId: p.produceId,
      produceLine: p.produceLine,
      currentPrice: value.toFixed(1),
      // A change of its own per product and cycle, rises and falls mixed.
      changeRang: signed(Math.round(Math.sin(p.base * 1.7 + CYCLES.indexOf(cycle)) * 320) / 100),
      indexQuotation: p.quotation,
    };
  });
  const count = product && !product.noPoints ? (seed.cycleRows[cycle] ?? 0) : 0;
  const cycles = dates(cycle, count).map((date, i) => ({
    ...date,
    currentPrice: indexAt(product?.base ?? 50, cycle, count - 1 - i).toFixed(1),
  }));
  return { categories, cycles };
}

export function register(registry: Registry): void {
  registry.post('sentimentIndex/getSentimentIndexMap', map);
  registry.post('sentimentIndex/getSentimentIndexCurve', curve);
}
