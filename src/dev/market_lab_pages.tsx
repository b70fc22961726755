/** The developer pages of the market kit; loaded only when the lab is asked for. */
import { VordixAppBar } from '../shared/widgets/app_bar';
import { MarketQuoteChart, marketQuotePoint } from '../features/market';
import type { MarketQuotePoint } from '../features/market';

/**
 * Optional because the array does not exist until recordPaint stores the first duration; a reader
 * must allow for undefined.
 */
declare global {
  interface Window {
    /** The chart lab's repaint durations in ms, read by the chart benchmark. */
    __vordixChartPaints?: number[];
  }
}

/** A deterministic wandering series around `base`, with fractions when asked. */
export function syntheticSeries(count: number, base: number, fractional = false): MarketQuotePoint[] {
  const points: MarketQuotePoint[] = [];
  // The running value stays unrounded and only the shown one is rounded, so rounding errors do not
  // add up along the series.
  let value = base;
  // Counting in UTC keeps each step of 86,400,000 ms on the next calendar date, since no daylight
  // saving change can shift it; toISOString reads the date in UTC too.
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < count; i++) {
    // The first step already adds 7, because sin(0) is 0 and cos(0) is 1. From base 3520 the first
    // point is 3527, the second 3538.297, shown as 3538 with an increment of "11".
    value += Math.sin(i * 0.37) * 12 + Math.cos(i * 0.11) * 7;
    // Fractional series keep at most two decimals: base 812.5 gives 819.5 and then 830.8, while
    // the increment text is padded to "11.30".
    const shown = fractional ? Math.round(value * 100) / 100 : Math.round(value);
    // Undefined for the first point, which therefore gets empty previous and increment texts.
    const previous = points.at(-1);
    points.push(
      marketQuotePoint({
        date: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
        valueText: String(shown),
        previousText: previous?.valueText ?? '',
        value: shown,
        incrementText: previous ? (shown - previous.value).toFixed(fractional ? 2 : 0) : '',
      }),
    );
  }
  return points;
}

/**
 * Built once when the module loads, so the charts receive the same arrays on each render. The last
 * series has a single point, which shows how a chart copes without a line to draw.
 */
const DAILY = syntheticSeries(30, 3520);
const RAW = syntheticSeries(60, 812.5, true);
const BILLET = syntheticSeries(12, 3390);
const SINGLE = syntheticSeries(1, 100);

/**
 * Kept outside the component so that its identity is stable between renders. It creates the array
 * on the first paint and appends afterwards.
 */
const recordPaint = (ms: number) => {
  (window.__vordixChartPaints ??= []).push(ms);
};

export function ChartLabPage({ benchPoints }: { benchPoints: number }) {
  // A positive count shows one chart alone, so the recorded durations belong to it; 0 means no
  // benchmark and leads to the gallery of layouts.
  if (benchPoints > 0) {
    const points = syntheticSeries(benchPoints, 3500);
    return (
      <div className="vx-prices-dark" style={{ height: '100%' }}>
        <VordixAppBar title="图表基准" />
        <div style={{ padding: '0 8px' }}>
          <MarketQuoteChart
            points={points}
            height={222}
            lightBackground={false}
            compact={false}
            semanticLabel="基准走势图"
            previousLabel="上一交易日"
            paintKey="bench-chart"
            onPainted={recordPaint}
          />
        </div>
      </div>
    );
  }
  // None of these charts passes onPainted, so viewing the gallery adds nothing to the benchmark's
  // durations.
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <VordixAppBar title="图表实验室" />
      <section style={{ background: '#263138', padding: '8px' }} aria-label="价格趋势（常规）">
        <MarketQuoteChart
          points={DAILY}
          height={222}
          lightBackground={false}
          compact={false}
          semanticLabel="价格趋势图"
          previousLabel="上一交易日"
          paintKey="price-trend-chart"
        />
      </section>
      <section style={{ background: '#263138', padding: '8px' }} aria-label="原料（紧凑）">
        <MarketQuoteChart
          points={RAW}
          height={200}
          lightBackground={false}
          compact
          semanticLabel="原料走势图"
          previousLabel="昨日"
          paintKey="raw-material-chart"
        />
      </section>
      <section style={{ background: '#fff', padding: '8px' }} aria-label="钢坯指数（浅色紧凑）">
        <MarketQuoteChart
          points={BILLET}
          height={180}
          lightBackground
          compact
          semanticLabel="钢坯指数走势"
          previousLabel="昨日"
          paintKey="raw-material-chart"
        />
      </section>
      <section style={{ background: '#263138', padding: '8px' }} aria-label="单点">
        <MarketQuoteChart
          points={SINGLE}
          height={160}
          lightBackground={false}
          compact={false}
          semanticLabel="单点走势图"
          previousLabel="上一交易日"
          paintKey="single-chart"
        />
      </section>
    </div>
  );
}
