/**
 * Draws the wallet, coupon and order pictures the app ships (shortcut icons, the balance
 * card, record and pay-type icons, coupon backgrounds and stamps, order icons) with
 * Chromium's canvas and writes them under public/assets/images/.
 * Run: node --import tsx scripts/draw_wallet_assets.ts
 * The output is committed; run again only to change a picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium';

interface Asset {
  /**
   * Starts with the area's folder, such as `wallet/` or `commerce/`, because the output root is
   * the common images folder. There is no image type beside it: the loop encodes everything as
   * PNG.
   */
  path: string;
  width: number;
  height: number;
  /** Body of a function (ctx, w, h) run in the page. */
  draw: string;
}

/**
 * Shared by the square badges and the round icons. The values are spliced into quoted strings in
 * the drawing source, so any CSS colour text works here.
 */
const RED = '#E4393C';
const BLUE = '#0D9CFF';
const ORANGE = '#FF7A2F';

/** A rounded square badge with a glyph drawn by `glyph` in white. */
const badge = (colour: string, glyph: string) => `
  ctx.fillStyle = '${colour}';
  const r = w * 0.22;
  ctx.beginPath();
  ctx.roundRect(w * 0.04, h * 0.04, w * 0.92, h * 0.92, r);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.fillStyle = '#ffffff';
  ctx.lineWidth = w * 0.07;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ${glyph}
`;

/**
 * `size` is a share of the width, not the height: 0.55 on a 72 pixel badge gives a 39.6 pixel
 * font. The text is centred 3% of the height below the middle. It sets its own fill colour, which
 * `order` relies on, because there the current fill is still the disc's colour and the glyph would
 * vanish into it. The label sits between single quotes, so it cannot contain one unescaped.
 */
const text = (label: string, size: number, colour = '#ffffff') => `
  ctx.fillStyle = '${colour}';
  ctx.font = 'bold ' + (w * ${size}) + 'px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('${label}', w / 2, h / 2 + h * 0.03);
`;

/**
 * Sets no colour or width of its own, so it has to run where `badge` has already chosen the white,
 * round-ended stroke. On a 72 pixel badge the three lines run from x = 21.6 to 50.4 at heights
 * 25.2, 36 and 46.8.
 */
const lines = `
  for (const y of [0.35, 0.5, 0.65]) { ctx.beginPath(); ctx.moveTo(w * 0.3, h * y); ctx.lineTo(w * 0.7, h * y); ctx.stroke(); }
`;

/**
 * The origin moves to the centre before the turn; otherwise the picture would swing around the top
 * left corner. The angle of -0.35 radians tilts it about 20 degrees anticlockwise, and from then
 * on coordinates count from the centre, which is why the rings and the text use 0, 0. At 138
 * pixels the outer ring has radius 60.72 and width 6.9, so its edge reaches 64.17 of the 69
 * available. The transform is not undone, so anything appended to this drawing would be tilted as
 * well.
 */
const stamp = (label: string, colour: string) => `
  ctx.translate(w / 2, h / 2);
  ctx.rotate(-0.35);
  ctx.strokeStyle = '${colour}';
  ctx.lineWidth = w * 0.05;
  ctx.beginPath(); ctx.arc(0, 0, w * 0.44, 0, Math.PI * 2); ctx.stroke();
  ctx.lineWidth = w * 0.02;
  ctx.beginPath(); ctx.arc(0, 0, w * 0.36, 0, Math.PI * 2); ctx.stroke();
  ctx.fillStyle = '${colour}';
  ctx.font = 'bold ' + (w * 0.22) + 'px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('${label}', 0, 0);
`;

/**
 * The circles are centred on the right edge, so just their left halves show, as a row of notches.
 * They are painted in 90% white and not cut out, so the ground stays faintly visible through them.
 * At 264 by 270 the radius is 9.24 and the centres run from y = 16.2 in steps of 32.4 to 243,
 * eight in all, since the next would be 275.4.
 */
const couponGround = (from: string, to: string) => `
  const g = ctx.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, '${from}');
  g.addColorStop(1, '${to}');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  for (let y = h * 0.06; y < h; y += h * 0.12) { ctx.beginPath(); ctx.arc(w, y, w * 0.035, 0, Math.PI * 2); ctx.fill(); }
`;

/**
 * The disc's radius is 48% of the width, which leaves a margin of 2.16 pixels at 108. The glyph
 * runs with the fill still set to `colour` and with no stroke style prepared, unlike in `badge`,
 * so it must choose its own colours.
 */
const order = (colour: string, glyph: string) => `
  ctx.fillStyle = '${colour}';
  ctx.beginPath(); ctx.arc(w / 2, h / 2, w * 0.48, 0, Math.PI * 2); ctx.fill();
  ${glyph}
`;

/**
 * Helpers nest as text: `badge(RED, text('¥', 0.55))` puts the source of the sign after the source
 * of the square, so the sign is painted on top. Adding a picture takes one entry here, and the
 * loop creates its folder if needed.
 */
const assets: Asset[] = [
  { path: 'wallet/ic_mine_wallet_detail.png', width: 72, height: 72, draw: badge(ORANGE, lines) },
  {
    path: 'wallet/ic_mine_wallet_withdraw.png',
    width: 72,
    height: 72,
    draw: badge(RED, text('¥', 0.55)),
  },
  {
    path: 'wallet/ic_mine_wallet_withdraw_record.png',
    width: 72,
    height: 72,
    draw: badge(
      BLUE,
      `ctx.beginPath(); ctx.arc(w / 2, h / 2, w * 0.26, 0, Math.PI * 2); ctx.stroke();
       ctx.beginPath(); ctx.moveTo(w / 2, h * 0.34); ctx.lineTo(w / 2, h / 2); ctx.lineTo(w * 0.62, h * 0.58); ctx.stroke();`,
    ),
  },
  {
    path: 'wallet/ic_mine_wallet_coupon.png',
    width: 72,
    height: 72,
    draw: badge(
      '#F5A623',
      `ctx.strokeRect(w * 0.24, h * 0.32, w * 0.52, h * 0.36);
       ctx.setLineDash([w * 0.04, w * 0.04]); ctx.beginPath(); ctx.moveTo(w * 0.42, h * 0.32); ctx.lineTo(w * 0.42, h * 0.68); ctx.stroke();`,
    ),
  },
  {
    path: 'wallet/ic_mine_money_bag_top_bg.png',
    width: 1035,
    height: 480,
    draw: `
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#F25A4F');
      g.addColorStop(1, '#C8161D');
      ctx.fillStyle = g;
      ctx.beginPath(); ctx.roundRect(0, 0, w, h, 30); ctx.fill();
      ctx.globalAlpha = 0.12;
      ctx.fillStyle = '#ffffff';
      ctx.beginPath(); ctx.arc(w * 0.88, h * 0.15, h * 0.55, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.arc(w * 0.72, h * 1.05, h * 0.4, 0, Math.PI * 2); ctx.fill();
      ctx.globalAlpha = 1;`,
  },
  {
    path: 'wallet/empty_records.png',
    width: 435,
    height: 330,
    draw: `
      ctx.fillStyle = '#EEF1F5';
      ctx.beginPath(); ctx.ellipse(w / 2, h * 0.86, w * 0.36, h * 0.07, 0, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.strokeStyle = '#C9D1DB';
      ctx.lineWidth = 6;
      ctx.beginPath(); ctx.roundRect(w * 0.3, h * 0.12, w * 0.4, h * 0.66, 16); ctx.fill(); ctx.stroke();
      ctx.strokeStyle = '#DDE3EA';
      for (const y of [0.28, 0.4, 0.52, 0.64]) { ctx.beginPath(); ctx.moveTo(w * 0.37, h * y); ctx.lineTo(w * 0.63, h * y); ctx.stroke(); }`,
  },
  {
    path: 'wallet/ic_mine_cash_order_wechat.png',
    width: 114,
    height: 114,
    draw: order(
      '#2BAD4E',
      `ctx.fillStyle = '#ffffff';
       ctx.beginPath(); ctx.ellipse(w * 0.43, h * 0.45, w * 0.2, h * 0.16, 0, 0, Math.PI * 2); ctx.fill();
       ctx.beginPath(); ctx.ellipse(w * 0.6, h * 0.58, w * 0.16, h * 0.13, 0, 0, Math.PI * 2); ctx.fill();
       ctx.fillStyle = '#2BAD4E';
       for (const [x, y] of [[0.36, 0.42], [0.5, 0.42], [0.55, 0.57], [0.65, 0.57]]) { ctx.beginPath(); ctx.arc(w * x, h * y, w * 0.025, 0, Math.PI * 2); ctx.fill(); }`,
    ),
  },
  {
    path: 'wallet/my_wallet_select.png',
    width: 66,
    height: 66,
    draw: `
      ctx.fillStyle = '#333333';
      ctx.beginPath(); ctx.moveTo(w * 0.1, h * 0.18); ctx.lineTo(w * 0.9, h * 0.18); ctx.lineTo(w * 0.58, h * 0.55);
      ctx.lineTo(w * 0.58, h * 0.85); ctx.lineTo(w * 0.42, h * 0.75); ctx.lineTo(w * 0.42, h * 0.55); ctx.closePath(); ctx.fill();`,
  },
  {
    path: 'wallet/pop_down.png',
    width: 48,
    height: 30,
    draw: `ctx.fillStyle = '#ffffff'; ctx.beginPath(); ctx.moveTo(w / 2, 0); ctx.lineTo(w, h); ctx.lineTo(0, h); ctx.closePath(); ctx.fill();`,
  },
  { path: 'wallet/img_tlc_pay.png', width: 84, height: 84, draw: order(RED, text('-T', 0.4)) },
  { path: 'wallet/img_tlc_add.png', width: 84, height: 84, draw: order('#F5A623', text('+T', 0.4)) },
  { path: 'wallet/img_coupon_pay.png', width: 84, height: 84, draw: order(ORANGE, text('券', 0.45)) },
  { path: 'commerce/coupon_valid_bk.png', width: 264, height: 270, draw: couponGround('#FF9A3C', '#FF5E3A') },
  {
    path: 'commerce/coupon_invalid_bk.png',
    width: 264,
    height: 270,
    draw: couponGround('#D6D6D6', '#B5B5B5'),
  },
  { path: 'commerce/img_coupon_used.png', width: 138, height: 138, draw: stamp('已使用', '#B5B5B5') },
  { path: 'commerce/img_coupon_expire.png', width: 138, height: 138, draw: stamp('已过期', '#C9A0A0') },
  { path: 'mine/order_transactions.png', width: 108, height: 108, draw: order('#7B61FF', text('评', 0.45)) },
  { path: 'mine/order_realtime.png', width: 108, height: 108, draw: order(BLUE, text('价', 0.45)) },
  { path: 'mine/order_inventory.png', width: 108, height: 108, draw: order('#2BAD4E', text('库', 0.45)) },
  { path: 'mine/order_flash.png', width: 108, height: 108, draw: order(ORANGE, text('讯', 0.45)) },
  { path: 'mine/order_vip.png', width: 108, height: 108, draw: order('#C9A04A', text('VIP', 0.3)) },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    // Pictures are drawn and written one at a time. If one fails, those before it are already
    // replaced and those after it keep their previous files.
    for (const asset of assets) {
      // This function runs inside the page, so it can use its argument and browser globals but not
      // `RED`, `assets` or anything else of this module.
      const dataUrl = await page.evaluate(({ width, height, draw }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        // The context starts with default styles, full opacity and no transform because the canvas
        // is new. That is what lets `stamp` leave its rotation behind and the coupon icon leave
        // its dash pattern set.
        const ctx = canvas.getContext('2d')!;
        // The drawing's text becomes the body of a function taking `ctx`, `w` and `h`, so a `const
        // g` or `const r` in one picture does not collide with the same name in another.
        new Function('ctx', 'w', 'h', draw)(ctx, width, height);
        // PNG keeps the unpainted pixels transparent, so the areas outside badges, discs and
        // stamps show whatever lies behind the icon.
        return canvas.toDataURL('image/png');
      }, asset);
      // Drops the part up to the comma, which names the type and encoding, and keeps the payload
      // that is decoded to bytes below.
      const [, base64] = dataUrl.split(',');
      const out = resolve(import.meta.dirname, '..', 'public/assets/images', asset.path);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, Buffer.from(base64, 'base64'));
      console.log(`${asset.path} ${asset.width}×${asset.height}`);
    }
  } finally {
    await browser.close();
  }
}

// Awaited at the top level, so a failed launch or drawing rejects here and the command ends with
// an error.
await main();
