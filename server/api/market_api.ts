/*
 * Answers the market price calls from one seeded data set: the real-time quote list with its
 * filters, the price trend chart and the price map. Quotes are not stored. Each request rebuilds
 * the whole day in quotesOf, in a fixed order, so a quote keeps its id and price between calls as
 * long as the seed does not change. A requested date passes through answeredDate and then quoteDay
 * before it selects quotes, after which filters and keyword narrow the rows. The trend chart and
 * the price map read those same quotes, which keeps their figures in line with the list.
 */
import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';

/** Shapes of the seeded market data (server/fixtures/market.json). */
interface SeedMarketProduct {
  produceId: string;
  produceLine: string;
  basePrice: number;
  specifications: string[];
  materials: string[];
  places: string[];
  areas: string[];
}

interface SeedTrendProduct {
  produceId: string;
  produceLine: string;
  /**
   * Keyed by cycle, the value a chart request sends as mulCycle; a city missing under a cycle gets
   * an empty chart for it.
   */
  cities: Record<string, string[]>;
}

interface SeedMarket {
  /**
   * Newest first: the first entry answers a request without a date. "date" is what the reader sees
   * and may be a label that is no calendar day, while "quoteDate" is the day whose quotes stand
   * behind it.
   */
  dates: { date: string; quoteDate: string }[];
  /**
   * The position in this list is the day index that quotesOf builds ids and prices from, so
   * reordering it changes both.
   */
  quoteDates: string[];
  products: SeedMarketProduct[];
  diffPrices: string[];
  trend: {
    products: SeedTrendProduct[];
    pointCounts: Record<string, number>;
    /**
     * The one product and city whose chart comes back without points, though its factory prices
     * are still filled.
     */
    noPoints: { produceId: string; city: string };
    lastModifyTime: string;
  };
}

interface Quote {
  resourceId: string;
  produceId: string;
  category: string;
  specification: string;
  material: string;
  place: string;
  areaName: string;
  price: string;
  diffPrice: string;
}

const PAGE_SIZE = 15;
const NATIONWIDE = '全国';
const DETAIL_KEYS = ['category', 'specification', 'material', 'place'] as const;

/**
 * Asks only for the store, so priceMapRows can run without a full request context. With nothing
 * seeded the lists are empty and the calls answer with empty results.
 */
function marketOf(ctx: Pick<ApiContext, 'store'>): SeedMarket {
  return ctx.store.collection<SeedMarket>('market', {
    dates: [],
    quoteDates: [],
    products: [],
    diffPrices: [],
    trend: {
      products: [],
      pointCounts: {},
      noPoints: { produceId: '', city: '' },
      lastModifyTime: '',
    },
  });
}

/**
 * Drops the nationwide entry and repeats, keeping first-seen order. That order matters, since a
 * region's position adds to its price.
 */
const regionsOf = (product: SeedMarketProduct) => [...new Set(product.areas.filter((a) => a !== NATIONWIDE))];

/** The date a request's "queryDate" is answered for: the newest for none, the nearest quoted day otherwise. */
function answeredDate(market: SeedMarket, queryDate: string): string {
  if (queryDate === '') return market.dates[0]?.date ?? '';
  const listed = market.dates.find((d) => d.date === queryDate);
  // A listed day without quotes of its own is answered as its quote day. A label that does not
  // start with a digit is kept as it is, so callers still have to pass the result through
  // quoteDay.
  if (listed)
    return listed.quoteDate === listed.date || !listed.date.match(/^\d/) ? listed.date : listed.quoteDate;
  // An unlisted date comes back unchanged and finds quotes only if it appears in quoteDates.
  return queryDate;
}

/** The quote day behind a date label. */
function quoteDay(market: SeedMarket, date: string): string {
  return market.dates.find((d) => d.date === date)?.quoteDate ?? date;
}

/** Every quote of a day, built from the seeded products so that every combination exists. */
function quotesOf(market: SeedMarket, day: string): Quote[] {
  const dayIndex = market.quoteDates.indexOf(day);
  if (dayIndex < 0) return [];
  const quotes: Quote[] = [];
  let serial = 0;
  for (const product of market.products) {
    const regions = regionsOf(product);
    // The space after the grade in the prefix test keeps a short grade from matching a longer one
    // that begins with it. Without a named grade the materials rotate: with two of them, s = 1 and
    // p = 2 give index 3 % 2 = 1.
    product.specifications.forEach((specification, s) => {
      regions.forEach((areaName, r) => {
        product.places.forEach((place, p) => {
          // A specification that names its grade is quoted in that grade.
          const material =
            product.materials.find((grade) => specification.startsWith(`${grade} `)) ??
            product.materials[(s + p) % product.materials.length];
          // Runs on across all products of the day, so ids fall in list order: day 0 starts at
          // 89999, day 1 at 88999. Ids of neighbouring days stay apart up to 1000 quotes a day.
          serial++;
          const diffPrice = market.diffPrices[(serial + dayIndex) % market.diffPrices.length];
          // For a base of 3500, the third specification, second region and second place on day
          // index 1 give 3500 + 60 + 10 + 5 - 20 = 3555.
          const price = product.basePrice + s * 30 + r * 10 + p * 5 - dayIndex * 20;
          quotes.push({
            resourceId: String(90000 - dayIndex * 1000 - serial),
            produceId: product.produceId,
            category: product.produceLine,
            specification,
            material,
            place,
            areaName,
            price: String(price),
            diffPrice,
          });
        });
      });
    });
  }
  return quotes;
}

/**
 * An absent or empty field does not restrict. "skip" names one detail key to ignore, so that a
 * filter's own list of choices is not cut down to the value already chosen in it.
 */
function matchesFilters(quote: Quote, fields: Record<string, string>, skip: string | null = null): boolean {
  if ((fields.produceId ?? '') !== '' && quote.produceId !== fields.produceId) return false;
  if ((fields.areaName ?? '') !== '' && quote.areaName !== fields.areaName) return false;
  for (const key of DETAIL_KEYS) {
    if (key === skip) continue;
    const wanted = fields[key] ?? '';
    if (wanted !== '' && quote[key] !== wanted) return false;
  }
  return true;
}

function matchesKeyword(quote: Quote, keyword: string): boolean {
  const words = keyword.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const text = [quote.category, quote.specification, quote.material, quote.place, quote.areaName].join(' ');
  // Every word must occur, in any field and in any case. Words hold no spaces, so none can match
  // across the joint between two fields.
  return words.every((word) => text.toLowerCase().includes(word.toLowerCase()));
}

function trendSeries(market: SeedMarket, produceId: string, city: string, cycle: string) {
  const empty = { categoryDesc: '', lastModifyTime: '', categoryPriceList: [], priceChart: [] };
  const product = market.trend.products.find((p) => p.produceId === produceId);
  // The city has to be listed for this very cycle; being listed under another one is not enough.
  if (!product || !(product.cities[cycle] ?? []).includes(city)) return empty;
  const seed = market.products.find((p) => p.produceId === produceId);
  const base = seed?.basePrice ?? 3500;
  const cycleName = cycle === 'w' ? '周均价' : cycle === 'm' ? '月均价' : '日均价';
  // The factories' prices are the day's quotes of the real-time list in this city: one price and one change per quote.
  const newest = quoteDay(market, market.dates[0]?.date ?? '');
  const categoryPriceList = quotesOf(market, newest)
    .filter((quote) => quote.produceId === produceId && quote.areaName === city)
    .map((quote) => ({
      categoryName: `${quote.category} ${quote.specification}`,
      factoryName: quote.place,
      price: quote.price,
      priceChange: quote.diffPrice,
    }));
  const noPoints = market.trend.noPoints.produceId === produceId && market.trend.noPoints.city === city;
  const count = noPoints ? 0 : (market.trend.pointCounts[cycle] ?? 0);
  // Days between points. A monthly step is a flat 30 days, not a calendar month.
  const step = cycle === 'm' ? 30 : cycle === 'w' ? 7 : 1;
  // Months count from zero here, so this is 25 December 2026, the date of the last point.
  const end = Date.UTC(2026, 11, 25);
  const cityOffset = [...city].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 60;
  const priceChart: Record<string, string>[] = [];
  let previous: number | null = null;
  // Runs from the oldest point to the newest, with i counting the steps back from the end. A count
  // of 0 leaves the chart empty.
  for (let i = count - 1; i >= 0; i--) {
    const day = new Date(end - i * step * 86_400_000).toISOString().slice(0, 10);
    const value = Math.round(base + cityOffset + 60 * Math.sin((count - i) / 3) + (count - i) * 2);
    const point: Record<string, string> = { date: day, dayPrice: String(value) };
    // The first point has no predecessor, and i = 3, 10, 17 and so on leave the field out as well.
    if (previous !== null && i % 7 !== 3) point.lastDayPrice = String(previous);
    // A few points the app must skip: a thousands separator, an empty price, a dash.
    if (i === 5) point.dayPrice = value.toLocaleString('en-US');
    if (i === 9) point.dayPrice = '';
    if (i === 13) point.dayPrice = '-';
    priceChart.push(point);
    // Keeps the number rather than the text sent, so the point after an empty or dashed price
    // still carries a real previous price.
    previous = value;
  }
  return {
    categoryDesc: `${product.produceLine} ${city} ${cycleName}（元/吨）`,
    lastModifyTime: market.trend.lastModifyTime,
    categoryPriceList,
    priceChart,
  };
}

/**
 * The price map's figures: per quoted city, the newest day's first quote of 螺纹钢 and of
 * 热轧板卷, the very quotes the real-time list shows.
 */
export function priceMapRows(ctx: Pick<ApiContext, 'store'>): { city: string; prices: string[] }[] {
  const market = marketOf(ctx);
  const lines = ['螺纹钢', '热轧板卷'];
  const quotes = quotesOf(market, quoteDay(market, market.dates[0]?.date ?? ''));
  // Only cities quoting the first line get a row; a missing quote of the second shows as "--".
  const cities = [...new Set(quotes.filter((q) => q.category === lines[0]).map((q) => q.areaName))];
  return cities.map((city) => ({
    city,
    prices: lines.map(
      (line) => quotes.find((q) => q.category === line && q.areaName === city)?.price ?? '--',
    ),
  }));
}

export function register(registry: Registry): void {
  registry.post('realPrice/getResourceListNewPrice', (ctx) => {
    const market = marketOf(ctx);
    const f = ctx.fields;
    const day = quoteDay(market, answeredDate(market, f.queryDate ?? ''));
    const rows = quotesOf(market, day).filter(
      (q) => matchesFilters(q, f) && matchesKeyword(q, f.searchContent ?? ''),
    );
    let start = 0;
    // The cursor is the last row's id and is looked up among the filtered rows, so date, filters
    // and keyword must match the previous page. A cursor at index 14 continues at 15.
    if (f.direction === '2') {
      const index = rows.findIndex((q) => q.resourceId === f.resourceId);
      if (index < 0) throw new BusinessError('分页参数错误');
      start = index + 1;
    }
    const page = rows.slice(start, start + PAGE_SIZE);
    return {
      resourceList: page.map(({ produceId: _produceId, ...row }) => row),
      isHasNextPage: start + PAGE_SIZE < rows.length ? '1' : '0',
    };
  });

  registry.post('realPrice/productVisit', (ctx) => {
    const visits = ctx.store.collection<Record<string, number>>('market_visits', {});
    const who = ctx.accountId ?? 'guest';
    visits[who] = (visits[who] ?? 0) + 1;
    return null;
  });

  registry.post('realPrice/getFirstConditionListPrice', (ctx) => {
    const market = marketOf(ctx);
    const selectedDate = answeredDate(market, ctx.fields.queryDate ?? '');
    const day = quoteDay(market, selectedDate);
    // On a day without quotes this set is empty, and so is the product list, while the dates are
    // still sent.
    const quoted = new Set(quotesOf(market, day).map((q) => q.produceId));
    return {
      selectedDate,
      dateList: market.dates.map((d) => ({ date: d.date })),
      list: market.products
        .filter((p) => quoted.has(p.produceId))
        .map((p) => ({
          produceId: p.produceId,
          produceLine: p.produceLine,
          // As sent by the real server: "全国" and repeated regions included.
          areaList: p.areas.map((areaName) => ({ areaName })),
        })),
    };
  });

  registry.post('realPrice/getSecondConditionListPrice', (ctx) => {
    const market = marketOf(ctx);
    const f = ctx.fields;
    const queryType = f.queryType ?? '';
    // Accepts only the four detail keys, so no other field of a quote can be listed through
    // queryType.
    const key = DETAIL_KEYS.find((k) => k === queryType);
    if (!key) throw new BusinessError('筛选类型错误');
    const day = quoteDay(market, answeredDate(market, f.queryDate ?? ''));
    const values = [
      ...new Set(
        quotesOf(market, day)
          .filter((q) => matchesFilters(q, f, key))
          .map((q) => q[key]),
      ),
    ];
    return {
      queryType,
      secondConditionList: ['全部', ...values].map((secondCondition) => ({ secondCondition })),
    };
  });

  registry.post('priceTrendFilter/getPriceTrendFilter', (ctx) =>
    marketOf(ctx).trend.products.map((p) => ({
      produceId: p.produceId,
      produceLine: p.produceLine,
      dateList: Object.entries(p.cities).map(([date, cities]) => ({
        date,
        cityList: cities.map((cityName) => ({ cityName })),
      })),
    })),
  );

  registry.post('basePrice/getYearTrendChart', (ctx) =>
    trendSeries(
      marketOf(ctx),
      ctx.fields.produceId ?? '',
      ctx.fields.areaName ?? '',
      ctx.fields.mulCycle ?? '',
    ),
  );
}
