/**
 * The flash poster benchmark's page, built only by `npm run bench:poster` as an entry of
 * its own: it draws and encodes the two posters again and again with their pictures
 * already loaded, as the share flow does once the answers are in, and leaves the times
 * in `window.__vordixPosterBench`. "?runs=N" sets the number of rounds per poster.
 */
import {
  POSTER_ASSETS,
  canvasMeasurer,
  encodeCanvasPng,
  layoutFlashDetailPoster,
  layoutFlashPoster,
  loadPosterAsset,
  loadPosterAssets,
  paintPoster,
} from '../features/flash/share/flash_poster';
import type { FlashPosterData, PosterLayout } from '../features/flash/share/flash_poster';
import { downloadPageQr } from '../features/flash/share/poster_qr';

/**
 * `drawMs` and `encodeMs` run in step, so the same index in both means the same round. The width,
 * height and byte count are single values taken from the last round.
 */
export interface PosterBenchResult {
  readonly poster: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  /** Layout and painting, per round. */
  readonly drawMs: readonly number[];
  /** `toBlob` to bytes, per round. */
  readonly encodeMs: readonly number[];
}

declare global {
  interface Window {
    __vordixPosterBench?: readonly PosterBenchResult[] | { error: string };
  }
}

/**
 * The repeated middle sentence makes the text long enough to wrap over many lines. The detail
 * poster gets all of it, the other poster only its first 160 characters.
 */
const LONG_CONTENT =
  '【钢市收评】今日国内建材价格稳中偏强，螺纹钢期货主力合约收涨1.2%，现货市场成交明显放量，' +
  '唐山普方坯出厂价上调30元/吨至3560元/吨。'.repeat(6) +
  'Market close: rebar futures rose on stronger demand expectations and lower mill inventories.';

/**
 * Everything that loads is awaited before the first clock reading, so the timed rounds hold only
 * layout, painting and encoding. The two posters are measured one after the other, never at the
 * same time.
 */
async function run(runs: number): Promise<PosterBenchResult[]> {
  const measure = canvasMeasurer();
  const qr = downloadPageQr();
  const assets = await loadPosterAssets(Object.values(POSTER_ASSETS));
  const [ad, photo, logo] = await Promise.all([
    loadPosterAsset(POSTER_ASSETS.detailHeader),
    loadPosterAsset(POSTER_ASSETS.personalCard),
    loadPosterAsset(POSTER_ASSETS.companyCard),
  ]);
  const data: FlashPosterData = {
    flashNews: { content: LONG_CONTENT.slice(0, 160), addTime: '2026-12-26 09:30:00' },
    personalCard: {
      contactPerson: '李建国',
      companyPosition: '销售总监',
      contactPhone: '13800001001',
      companyName: '上海钢联贸易有限公司',
      companyDesc: '主营螺纹钢、线材、盘螺，现货直供，欢迎来电洽谈。',
      companyAddr: '上海市宝山区钢贸城A区18号',
    },
    companyCard: {
      companyName: '唐山钢铁供应链有限公司',
      contactPhone: '0315-1234567',
      contactPerson: '王经理',
      mainCategory: '热轧卷板、冷轧板卷、中厚板',
      mainFactory: '河钢、首钢、敬业',
      companyDesc: '二十年钢材贸易经验，仓储加工配送一体化服务。',
      backgroundColor: '1',
    },
    adImage: ad,
    headImage: photo,
    logoImage: logo,
  };
  // The layouts are wrapped in functions so that each round computes its layout anew inside the
  // timed span, instead of painting one prepared result.
  const posters: Array<[string, () => PosterLayout]> = [
    ['快讯海报（广告与两张名片）', () => layoutFlashPoster(data, assets, measure, qr)],
    [
      '快讯详情海报（长内容）',
      () => layoutFlashDetailPoster(LONG_CONTENT, '2026-12-26 09:30:00', assets, measure, qr),
    ],
  ];
  const results: PosterBenchResult[] = [];
  for (const [poster, layout] of posters) {
    const drawMs: number[] = [];
    const encodeMs: number[] = [];
    // This canvas and the zero are kept only when no round runs, as with a negative count;
    // otherwise each round replaces both.
    let canvas = document.createElement('canvas');
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      canvas = document.createElement('canvas');
      const started = performance.now();
      paintPoster(canvas, layout());
      // One reading ends the drawing span and starts the encoding span, so no time falls between
      // them. With readings of 100, 130 and 190, the round records 30 ms for drawing and 60 ms for
      // encoding.
      const drawn = performance.now();
      bytes = (await encodeCanvasPng(canvas)).length;
      encodeMs.push(performance.now() - drawn);
      drawMs.push(drawn - started);
    }
    results.push({ poster, width: canvas.width, height: canvas.height, bytes, drawMs, encodeMs });
  }
  return results;
}

/**
 * A missing or unreadable number parses to NaN, and both NaN and 0 fall back to 20 rounds.
 */
const runs = Number.parseInt(new URLSearchParams(location.search).get('runs') ?? '', 10) || 20;
// Both outcomes land in the same global, so a script waiting for it also ends on failure: an array
// means results, an object with `error` means the run was rejected.
run(runs).then(
  (results) => (window.__vordixPosterBench = results),
  (error: unknown) => (window.__vordixPosterBench = { error: String(error) }),
);
