/**
 * Draws the home pictures the app ships (labels, vote icons, the market-mood banner
 * and dialog backgrounds) with Chromium's canvas and writes them under
 * public/assets/images/home/. Run: node --import tsx scripts/draw_home_assets.ts [path ...]
 * The output is committed; run again only to change a picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

interface Asset {
  /**
   * Relative to the home images folder, and also the name matched against the command line
   * arguments.
   */
  path: string;
  /**
   * Final pixels of the canvas, passed to the drawing as `w`. No device scale is applied
   * afterwards, so a picture for a dense screen needs its full size here.
   */
  width: number;
  height: number;
  /**
   * Handed to `toDataURL` as the encoding. It should agree with the extension in `path`, since the
   * file name is written as given and nothing derives one from the other.
   */
  type: 'image/png' | 'image/webp';
  /** Body of a function (ctx, w, h) run in the page. */
  draw: string;
}

const NAVY = '#17183E';

/**
 * Returns canvas source, not a drawing: `${...}` is filled in here, while `w`, `h` and `i` are
 * evaluated in the page. The line has 25 points, a main wave plus a faster one a third as high, so
 * it strays at most 4/3 of the amplitude from the baseline. With baseline 0.55 and amplitude 0.08
 * on a height of 360, that is 198 plus or minus 38.4 pixels. Canvas y grows downwards, so a larger
 * baseline sits lower. Opacity is left to the caller's `globalAlpha`.
 */
const chartLine = (seed: number, colour: string, baseline: number, amplitude: number) => `{
  ctx.strokeStyle = '${colour}';
  ctx.lineWidth = 3;
  ctx.beginPath();
  for (let i = 0; i <= 24; i++) {
    const x = (w * i) / 24;
    const y = h * ${baseline} + Math.sin(i * 0.9 + ${seed}) * h * ${amplitude} + Math.cos(i * 2.1 + ${seed}) * h * ${amplitude / 3};
    if (i === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
  }
  ctx.stroke();
}`;

/**
 * Paints the gradient, a faint grid and a glow in the upper right, in that order because the first
 * fill covers the whole canvas. The alpha goes back to 1 before the glow, which would otherwise be
 * drawn at 8%. On 716 by 360 the grid steps are about 59.7 and 60 pixels, so the cells look
 * square. The constants `g` and `glow` are not wrapped in a block, so a drawing can include this
 * once and must not declare those names itself.
 */
const navyGround = `
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '#232566');
  g.addColorStop(0.55, '${NAVY}');
  g.addColorStop(1, '#0d0e28');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.globalAlpha = 0.08;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1;
  for (let x = 0; x < w; x += w / 12) { ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke(); }
  for (let y = 0; y < h; y += h / 6) { ctx.beginPath(); ctx.moveTo(0, y); ctx.lineTo(w, y); ctx.stroke(); }
  ctx.globalAlpha = 1;
  const glow = ctx.createRadialGradient(w * 0.82, h * 0.2, 0, w * 0.82, h * 0.2, w * 0.45);
  glow.addColorStop(0, 'rgba(63, 108, 252, 0.45)');
  glow.addColorStop(1, 'rgba(63, 108, 252, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, w, h);
`;

/**
 * The left edge stays square and the right end becomes a half circle made of two arcs of radius `h
 * / 2`. For the 132 by 66 picture the radius is 33, so the top edge runs straight to x = 99 before
 * it bends. It leaves `g` and `r` declared in the drawing's body, and leaves the gradient as the
 * fill style, so text added after it must set its own colour.
 */
const label = (from: string, to: string) => `
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, '${from}');
  g.addColorStop(1, '${to}');
  ctx.fillStyle = g;
  const r = h / 2;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(w - r, 0);
  ctx.arcTo(w, 0, w, r, r);
  ctx.arcTo(w, h, w - r, h, r);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
`;

/**
 * `points` is the source text of an array of [x, y] pairs given as fractions of the canvas: on 40
 * by 40, [0.12, 0.78] becomes (4.8, 31.2). The outer braces matter because the vote icons join two
 * of these, a shaft and a head, in one body, and a second `const p` in the same scope would be a
 * syntax error.
 */
const arrow = (points: string) => `{
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = w * 0.11;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const p = ${points}.map(([x, y]) => [x * w, y * h]);
  ctx.beginPath();
  p.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}`;

/**
 * Sizes follow the height: at 42 the corner radius is 8.4 and the font is 27.72 rounded to 28
 * pixels. The text is placed slightly below the middle, at 54% of the height. It is spliced
 * between single quotes, so it cannot contain one unescaped.
 */
const badge = (colour: string, text: string) => `
  const r = h * 0.2;
  ctx.fillStyle = '${colour}';
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, r);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = '600 ' + Math.round(h * 0.66) + 'px "Noto Sans CJK SC", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('${text}', w / 2, h * 0.54);
`;

/**
 * Order has no effect on the result, since each entry is drawn on a canvas of its own. The helpers
 * are expanded once, when this array is built, so the page receives finished source text.
 */
const assets: Asset[] = [
  {
    path: 'recommendation/selection.png',
    width: 132,
    height: 66,
    type: 'image/png',
    draw: `${label('#E58C00', '#F5B94A')}
      ctx.fillStyle = '#ffffff';
      ctx.font = '600 40px "Noto Sans CJK SC", sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('精选', w * 0.46, h * 0.54);`,
  },
  {
    path: 'recommendation/home_top.png',
    width: 90,
    height: 42,
    type: 'image/png',
    draw: badge('#D0111B', '置顶'),
  },
  {
    path: 'recommendation/home_select.png',
    width: 90,
    height: 42,
    type: 'image/png',
    draw: badge('#E58C00', '精选'),
  },
  {
    path: 'recommendation/menu_placeholder.png',
    width: 129,
    height: 129,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#F2F2F2';
      ctx.beginPath();
      ctx.roundRect(0, 0, w, h, w * 0.22);
      ctx.fill();
      ctx.strokeStyle = '#CCCCCC';
      ctx.lineWidth = w * 0.05;
      ctx.beginPath();
      ctx.roundRect(w * 0.28, h * 0.3, w * 0.44, h * 0.4, w * 0.06);
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(w * 0.42, h * 0.44, w * 0.05, 0, Math.PI * 2);
      ctx.fillStyle = '#CCCCCC';
      ctx.fill();`,
  },
  {
    path: 'recommendation/qa_share.png',
    width: 66,
    height: 66,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#777777';
      ctx.lineWidth = 4;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(w * 0.56, h * 0.18);
      ctx.lineTo(w * 0.88, h * 0.46);
      ctx.lineTo(w * 0.56, h * 0.74);
      ctx.lineTo(w * 0.56, h * 0.58);
      ctx.quadraticCurveTo(w * 0.26, h * 0.56, w * 0.12, h * 0.84);
      ctx.quadraticCurveTo(w * 0.16, h * 0.4, w * 0.56, h * 0.34);
      ctx.closePath();
      ctx.stroke();`,
  },
  {
    path: 'recommendation/hot_label.png',
    width: 96,
    height: 36,
    type: 'image/png',
    draw: label('#D0111B', '#F25F5C'),
  },
  {
    path: 'recommendation/vip_label.png',
    width: 180,
    height: 36,
    type: 'image/png',
    draw: label('#8C5A1E', '#D4A24C'),
  },
  {
    path: 'forecast/rise.png',
    width: 40,
    height: 40,
    type: 'image/png',
    draw:
      arrow('[[0.12, 0.78], [0.4, 0.5], [0.58, 0.66], [0.86, 0.3]]') +
      arrow('[[0.62, 0.28], [0.86, 0.28], [0.86, 0.52]]'),
  },
  {
    path: 'forecast/flat.png',
    width: 40,
    height: 40,
    type: 'image/png',
    draw: arrow('[[0.12, 0.5], [0.86, 0.5]]') + arrow('[[0.66, 0.3], [0.86, 0.5], [0.66, 0.7]]'),
  },
  {
    path: 'forecast/fall.png',
    width: 40,
    height: 40,
    type: 'image/png',
    draw:
      arrow('[[0.12, 0.24], [0.4, 0.52], [0.58, 0.36], [0.86, 0.72]]') +
      arrow('[[0.62, 0.74], [0.86, 0.74], [0.86, 0.5]]'),
  },
  {
    path: 'forecast/vote_banner.webp',
    width: 716,
    height: 360,
    type: 'image/webp',
    draw: `${navyGround}
      ctx.globalAlpha = 0.35;
      ${chartLine(1, '#FF7676', 0.55, 0.08)}
      ${chartLine(2.4, '#4AD55A', 0.62, 0.06)}
      ctx.globalAlpha = 1;
      ctx.fillStyle = '#ffffff';
      ctx.font = '600 40px "Noto Sans CJK SC", "PingFang SC", sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('你对行情的看法', w / 2, 72);
      ctx.font = '22px "Noto Sans CJK SC", "PingFang SC", sans-serif';
      ctx.globalAlpha = 0.7;
      ctx.fillText('每日一票 · 看涨 看稳 看跌', w / 2, 120);
      ctx.globalAlpha = 1;`,
  },
  {
    path: 'forecast/statistics_banner.webp',
    width: 716,
    height: 360,
    type: 'image/webp',
    draw: `${navyGround}
      ctx.globalAlpha = 0.25;
      ${chartLine(3.1, '#3F6CFC', 0.45, 0.1)}
      ctx.globalAlpha = 1;`,
  },
  {
    path: 'forecast/vote_dialog.webp',
    width: 600,
    height: 760,
    type: 'image/webp',
    draw: `${navyGround}
      ctx.globalAlpha = 0.3;
      ${chartLine(0.6, '#FF7676', 0.82, 0.04)}
      ${chartLine(1.9, '#4AD55A', 0.88, 0.03)}
      ctx.globalAlpha = 1;`,
  },
  {
    path: 'channel.png',
    width: 66,
    height: 66,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#333333';
      ctx.lineWidth = w * 0.08;
      ctx.lineJoin = 'round';
      const s = w * 0.3, g = w * 0.12, o = (w - 2 * s - g) / 2;
      for (const [x, y] of [[o, o], [o + s + g, o], [o, o + s + g]]) {
        ctx.beginPath();
        ctx.roundRect(x, y, s, s, w * 0.06);
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.arc(o + s + g + s / 2, o + s + g + s / 2, s / 2, 0, Math.PI * 2);
      ctx.stroke();`,
  },
  {
    path: 'news.png',
    width: 66,
    height: 66,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#333333';
      ctx.lineWidth = w * 0.08;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(w * 0.2, h * 0.72);
      ctx.lineTo(w * 0.8, h * 0.72);
      ctx.moveTo(w * 0.26, h * 0.72);
      ctx.lineTo(w * 0.26, h * 0.45);
      ctx.arc(w * 0.5, h * 0.45, w * 0.24, Math.PI, 0);
      ctx.lineTo(w * 0.74, h * 0.72);
      ctx.moveTo(w * 0.42, h * 0.84);
      ctx.lineTo(w * 0.58, h * 0.84);
      ctx.moveTo(w * 0.5, h * 0.21);
      ctx.lineTo(w * 0.5, h * 0.13);
      ctx.stroke();`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    // Names given on the command line draw only those pictures.
    const only = process.argv.slice(2);
    // An argument has to equal the entry's whole path, such as `forecast/rise.png`. One that
    // matches no entry selects nothing, and with no arguments the full list is drawn.
    for (const asset of assets.filter((a) => only.length === 0 || only.includes(a.path))) {
      // The callback is serialised and run in the browser, where constants and helpers of this
      // module do not exist. Everything it needs must arrive through the argument, which works
      // because an asset holds just strings and numbers.
      const dataUrl = await page.evaluate(({ width, height, type, draw }) => {
        const canvas = document.createElement('canvas');
        // A new canvas is 300 by 150 until it is sized, so without these two assignments larger
        // pictures would be cut off.
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        // Compiles the text into a function whose parameters are the names the drawings use.
        // Constants declared by one drawing stay inside that call and cannot clash with the next.
        // A mistake in the text throws here, rejects the `evaluate` call and ends the run, leaving
        // the files already written in place.
        new Function('ctx', 'w', 'h', draw)(ctx, width, height);
        // The 0.9 is a quality that affects the WebP pictures; PNG is lossless and ignores it. The
        // image returns as a data URL because a result must be serialisable to reach Node.
        return canvas.toDataURL(type, 0.9);
      }, asset);
      // A data URL is a header, a comma and the payload. Base64 has no comma in its alphabet, so
      // the split gives exactly two parts.
      const [, base64] = dataUrl.split(',');
      const out = resolve(import.meta.dirname, '..', 'public/assets/images/home', asset.path);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, Buffer.from(base64, 'base64'));
      console.log(`${asset.path} ${asset.width}×${asset.height}`);
    }
  } finally {
    // Runs after a failed drawing too, so the browser is not left open when the error travels on.
    await browser.close();
  }
}

await main();
