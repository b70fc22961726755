/**
 * The two flash posters, laid out and painted on a 2D canvas. Layout is a pure function
 * from texts, images and a text measurer to a list of paint operations and a height, so
 * the geometry is testable without pixels and what the sheet shows is what is shared.
 */
import { VordixApiException } from '../../../core/network/vordix_api_exception';
import { assetUrl } from '../../../shared/widgets/asset_image';
import { htmlFragmentText } from '../../../shared/widgets/html_fragment';
import { qrPaintOps } from './poster_qr';
import type { PosterQr } from './poster_qr';

export const POSTER_WIDTH = 360;
export const POSTER_PIXEL_RATIO = 2;
/** System CJK faces only: the poster never waits for a web font. */
export const POSTER_FONT_STACK = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * The paths double as the keys of PosterAssets, so the layouts look pictures up by these same
 * values. The two card pictures are not looked up there: posterDataFromResponse uses them as
 * fallbacks for a card's photo or logo.
 */
export const POSTER_ASSETS = {
  header: 'assets/images/flash/share/poster_header.png',
  appIcon: 'assets/images/flash/share/app_icon.png',
  detailHeader: 'assets/images/flash/share/detail_header.png',
  detailTimer: 'assets/images/flash/share/detail_timer.png',
  detailQrBanner: 'assets/images/flash/share/detail_qr_banner.png',
  detailLogo: 'assets/images/flash/share/detail_qv_logo.png',
  personalCard: 'assets/images/flash/share/cards/personal.png',
  companyCard: 'assets/images/flash/share/cards/company.png',
} as const;

export type PosterImage = CanvasImageSource;

/** Width of `text` drawn in the CSS `font`. */
export type TextMeasurer = (text: string, font: string) => number;

/**
 * One drawing step in layout pixels, before the pixel ratio is applied. Steps are painted in list
 * order, so a later one covers an earlier one. For text, y is the top of its line box, not the
 * baseline.
 */
export type PaintOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | {
      kind: 'gradient';
      x: number;
      y: number;
      w: number;
      h: number;
      from: string;
      to: string;
      radius: number;
    }
  | {
      kind: 'image';
      x: number;
      y: number;
      w: number;
      h: number;
      image: PosterImage;
      /**
       * 'round' cuts a circle whose radius is half the width, so it suits a square box; a number
       * is a corner radius.
       */
      clip?: 'round' | number;
      /**
       * Fills the box by cropping the picture around its centre; without it the picture is
       * stretched to the box.
       */
      cover?: boolean;
    }
  | { kind: 'text'; x: number; y: number; text: string; font: string; color: string; lineHeight: number };

export interface PosterLayout {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly PaintOp[];
}

/** The text of `key` in `value` when `value` is a string-keyed map and the entry is not null. */
export function _field(value: unknown, key: string): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '';
  const entry = (value as Record<string, unknown>)[key];
  if (entry === null || entry === undefined) return '';
  // Numbers become text here, so a backgroundColor sent as 1 matches the '1' that cardGradient
  // compares with.
  return typeof entry === 'string' ? entry : String(entry);
}

const asMap = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

export const fontOf = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${POSTER_FONT_STACK}`;

/**
 * Characters outside these ranges, such as Hangul or emoji, are gathered into words like Latin
 * letters.
 */
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Splits into breakable pieces: each CJK character alone, Latin words with their trailing spaces. */
function tokens(text: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const char of text) {
    if (CJK.test(char)) {
      if (word) out.push(word);
      word = '';
      out.push(char);
    } else if (char === ' ') {
      // The space stays with the word before it: "steel price" gives "steel " and "price". A space
      // after a CJK character or another space becomes a piece of its own.
      out.push(word + char);
      word = '';
    } else {
      word += char;
    }
  }
  if (word) out.push(word);
  return out;
}

/**
 * What a poster shows of an item's server text: line-break tags as line feeds, other
 * markup dropped and character references decoded (the text is parsed into an inert
 * document), outer blanks trimmed.
 */
export function posterText(content: string): string {
  // The breaks must be replaced before parsing, because dropping the tags afterwards would join
  // the lines: "钢<br>价" would come out as "钢价". wrapText later splits at the line feeds.
  return htmlFragmentText(content.replace(/<br\s*\/?>/gi, '\n')).trim();
}

/** Lines of `text` no wider than `width`: CJK breaks between any two characters, Latin at spaces. */
export function wrapText(text: string, width: number, font: string, measure: TextMeasurer): string[] {
  const lines: string[] = [];
  // An empty paragraph still yields one empty line. Blank lines therefore keep their height, and
  // an empty text counts as one line, not none.
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const token of tokens(paragraph)) {
      const candidate = line + token;
      // The trailing space is left out of the measurement, so "steel " fits 50 px at 10 px a
      // character. An empty line accepts its first piece whatever the width, and the check below
      // then cuts it if needed.
      if (measure(candidate.trimEnd(), font) <= width || line === '') {
        if (line === '' && measure(token.trimEnd(), font) > width) {
          // A word wider than the line is cut by characters rather than overflowing.
          for (const char of token) {
            // A line keeps at least one character, even one wider than the line. The last piece is
            // not pushed here, so following text can join it: "abcdefgh" at three a line pushes
            // "abc" and "def" and leaves "gh" open.
            if (line !== '' && measure(line + char, font) > width) {
              lines.push(line);
              line = '';
            }
            line += char;
          }
        } else {
          line = candidate;
        }
      } else {
        lines.push(line.trimEnd());
        line = token;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Adds the wrapped text as lines from `y`; answers the height used. */
function addText(
  ops: PaintOp[],
  text: string,
  options: {
    x: number;
    y: number;
    width: number;
    size: number;
    lineHeight: number;
    color: string;
    bold?: boolean;
    center?: boolean;
    measure: TextMeasurer;
  },
): number {
  const font = fontOf(options.size, options.bold);
  // The line height is not rounded: 14 px at 1.35 gives 18.9 px a line. Callers add the returned
  // total to their own y, so the next block starts right below the last line.
  const line = options.size * options.lineHeight;
  const lines = wrapText(text, options.width, font, options.measure);
  lines.forEach((content, index) => {
    const x = options.center ? options.x + (options.width - options.measure(content, font)) / 2 : options.x;
    ops.push({
      kind: 'text',
      x,
      y: options.y + index * line,
      text: content,
      font,
      color: options.color,
      lineHeight: line,
    });
  });
  return lines.length * line;
}

/** The company card's gradient by `backgroundColor`. */
export function cardGradient(backgroundColor: string): { from: string; to: string } {
  if (backgroundColor === '1') return { from: '#FFB18E', to: '#FF8477' };
  if (backgroundColor === '2') return { from: '#A5CFF6', to: '#7AABE7' };
  return { from: '#F1CE95', to: '#E6B874' };
}

/**
 * The order here is the order on the card. Neither list names its card's title field, which
 * posterCardLines reads separately, so the title is not drawn twice.
 */
const COMPANY_LINES = ['contactPhone', 'contactPerson', 'mainCategory', 'mainFactory', 'companyDesc'];
const PERSONAL_LINES = ['companyPosition', 'contactPhone', 'companyName', 'companyDesc', 'companyAddr'];

/** The lines a card shows: its title and every non-empty field in order. */
export function posterCardLines(
  card: Record<string, unknown>,
  company: boolean,
): { title: string; lines: string[] } {
  const title = _field(card, company ? 'companyName' : 'contactPerson');
  const lines = (company ? COMPANY_LINES : PERSONAL_LINES)
    .map((key) => _field(card, key))
    .filter((v) => v !== '');
  return { title, lines };
}

/**
 * Lays out one card below y and answers the height it takes, including the 12 px gap above it. The
 * text is laid out first into its own list, because the height of the background box depends on
 * how the lines wrap. The operations then go out as background, picture, text, so that nothing is
 * painted over.
 */
function layoutCard(
  ops: PaintOp[],
  y: number,
  card: Record<string, unknown>,
  image: PosterImage | null,
  company: boolean,
  measure: TextMeasurer,
): number {
  const x = 18;
  const w = POSTER_WIDTH - 36;
  const top = y + 12;
  const color = company ? '#FFFFFF' : '#333333';
  const boxIndex = ops.length;
  // With a picture the text starts at 80 and is 250 px wide; without one it starts at 30 and is
  // 300 px wide.
  const textX = image ? x + 12 + 40 + 10 : x + 12;
  const textWidth = x + w - 12 - textX;
  const { title, lines } = posterCardLines(card, company);
  const inner: PaintOp[] = [];
  let textHeight = addText(inner, title, {
    x: textX,
    y: top + 12,
    width: textWidth,
    size: 14,
    lineHeight: 1.35,
    color,
    bold: true,
    measure,
  });
  for (const line of lines) {
    textHeight += addText(inner, line, {
      x: textX,
      y: top + 12 + textHeight,
      width: textWidth,
      size: 12,
      lineHeight: 1.35,
      color,
      measure,
    });
  }
  // The 24 is the 12 px padding above and below. A card with a one-line title is 18.9 + 24 = 42.9
  // px high, or 64 px with a picture, whose 40 px then decide.
  const h = Math.max(image ? 40 : 0, textHeight) + 24;
  if (company) {
    const { from, to } = cardGradient(_field(card, 'backgroundColor'));
    ops.splice(boxIndex, 0, { kind: 'gradient', x, y: top, w, h, from, to, radius: 2 });
  } else {
    ops.splice(boxIndex, 0, { kind: 'rect', x, y: top, w, h, color: '#F5F5F5', radius: 2 });
  }
  if (image)
    ops.push({
      kind: 'image',
      x: x + 12,
      y: top + 12,
      w: 40,
      h: 40,
      image,
      cover: true,
      clip: company ? 4 : 'round',
    });
  ops.push(...inner);
  return 12 + h;
}

/** Everything the list poster draws. */
export interface FlashPosterData {
  readonly flashNews: Record<string, unknown>;
  readonly personalCard: Record<string, unknown> | null;
  readonly companyCard: Record<string, unknown> | null;
  readonly adImage: PosterImage | null;
  readonly headImage: PosterImage | null;
  readonly logoImage: PosterImage | null;
}

/** The poster's own pictures (header, icon, QR code...), by asset path; absent ones are skipped. */
export type PosterAssets = Partial<Record<string, PosterImage | null>>;

/** Where the list poster's QR code stands: the right of its header. */
export const LIST_QR_BOX = { x: POSTER_WIDTH - 15 - 56, y: 10, side: 56 } as const;

/**
 * Lays out the list poster from top to bottom. The running y is where the next block starts, and
 * each block adds its own height, so an absent advertisement or card leaves no gap. The content
 * goes through posterText here, so callers pass the server text as it came.
 */
export function layoutFlashPoster(
  data: FlashPosterData,
  assets: PosterAssets,
  measure: TextMeasurer,
  qr: PosterQr | null = null,
): PosterLayout {
  // The background has to be painted first, but its height is known only at the end. This entry
  // holds the first place and is replaced there, so nothing may be put in front of it.
  const ops: PaintOp[] = [{ kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: 0, color: '#FFFFFF' }];
  const headerHeight = 76;
  const header = assets[POSTER_ASSETS.header];
  // The plain red band stands in when the header picture is absent, because the header texts are
  // white and would vanish on the white background.
  if (header) ops.push({ kind: 'image', x: 0, y: 0, w: POSTER_WIDTH, h: headerHeight, image: header });
  else ops.push({ kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: headerHeight, color: '#D0111B' });
  const icon = assets[POSTER_ASSETS.appIcon];
  if (icon) ops.push({ kind: 'image', x: 15, y: 15, w: 46, h: 46, image: icon });
  // This leaves 210 px, ending 8 px before the QR box at 289. The header texts have fixed
  // positions and their heights are ignored, so a text that wrapped would run into the next one.
  const textWidth = POSTER_WIDTH - 71 - 15 - 56 - 8;
  addText(ops, 'Vordix', {
    x: 71,
    y: 16,
    width: textWidth,
    size: 14,
    lineHeight: 1.35,
    color: '#FFFFFF',
    bold: true,
    measure,
  });
  addText(ops, '黑色领域行情捕手', {
    x: 71,
    y: 36,
    width: textWidth,
    size: 9,
    lineHeight: 1.35,
    color: '#FFFFFF',
    measure,
  });
  addText(ops, '长按二维码识别，尽享更多优质数据服务', {
    x: 71,
    y: 50,
    width: textWidth,
    size: 9,
    lineHeight: 1.35,
    color: '#FFFFFF',
    measure,
  });
  if (qr) ops.push(...qrPaintOps(qr, LIST_QR_BOX.x, LIST_QR_BOX.y, LIST_QR_BOX.side, POSTER_PIXEL_RATIO));

  let y = headerHeight + 18;
  const titleFont = fontOf(22, true);
  const titleWidth = measure('Karvona快讯', titleFont);
  // The tag is 4 px wider than its text on each side. Title, 6 px gap and tag are centred as one
  // group, and the tag text starts 10 px after the title: the gap plus the padding.
  const tagWidth = measure('7x24', fontOf(11)) + 8;
  const titleX = (POSTER_WIDTH - titleWidth - 6 - tagWidth) / 2;
  const titleLine = 22 * 1.35;
  ops.push({
    kind: 'text',
    x: titleX,
    y,
    text: 'Karvona快讯',
    font: titleFont,
    color: '#333333',
    lineHeight: titleLine,
  });
  ops.push({
    kind: 'rect',
    x: titleX + titleWidth + 6,
    y: y + (titleLine - 16) / 2,
    w: tagWidth,
    h: 16,
    color: '#D0111B',
    radius: 2,
  });
  ops.push({
    kind: 'text',
    x: titleX + titleWidth + 10,
    y: y + (titleLine - 16) / 2 + 1,
    text: '7x24',
    font: fontOf(11),
    color: '#FFFFFF',
    lineHeight: 14,
  });
  y += titleLine + 4;
  const side = 18;
  const bodyWidth = POSTER_WIDTH - side * 2;
  y += addText(ops, _field(data.flashNews, 'addTime'), {
    x: side,
    y,
    width: bodyWidth,
    size: 14,
    lineHeight: 1.35,
    color: '#999999',
    center: true,
    measure,
  });
  y += 8;
  y += addText(ops, posterText(_field(data.flashNews, 'content')), {
    x: side,
    y,
    width: bodyWidth,
    size: 15,
    lineHeight: 1.6,
    color: '#333333',
    measure,
  });
  // The picture is stretched over the full width at 64 px high, and the label is added after it so
  // that it lies on its bottom right corner.
  if (data.adImage) {
    y += 12;
    ops.push({ kind: 'image', x: 0, y, w: POSTER_WIDTH, h: 64, image: data.adImage });
    ops.push({ kind: 'rect', x: POSTER_WIDTH - 34, y: y + 64 - 16, w: 34, h: 16, color: 'rgba(0,0,0,0.4)' });
    ops.push({
      kind: 'text',
      x: POSTER_WIDTH - 27,
      y: y + 64 - 15,
      text: '广告',
      font: fontOf(10),
      color: '#FFFFFF',
      lineHeight: 14,
    });
    y += 64;
  }
  if (data.personalCard) y += layoutCard(ops, y, data.personalCard, data.headImage, false, measure);
  if (data.companyCard) y += layoutCard(ops, y, data.companyCard, data.logoImage, true, measure);
  y += 16;
  // Rounding up keeps the last fraction of a pixel on the canvas and gives both posters
  // whole-number heights.
  const height = Math.ceil(y);
  ops[0] = { kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: height, color: '#FFFFFF' };
  return { width: POSTER_WIDTH, height, ops };
}

/**
 * This equals two lines of the 16 px content at line height 1.2, so contents of up to two lines
 * give the same poster height.
 */
export const DETAIL_CONTENT_MIN_HEIGHT = 38.4;
const QR_BANNER_RATIO = 75 / 19;

/** The detail poster's QR code side; it sits on the banner, right of its line, below the card. */
export const DETAIL_QR_SIDE = 60;

/**
 * Lays out the detail poster around a white card. The card's texts are collected first, since the
 * tinted block, the banner and the QR code are placed from the card's bottom edge. Unlike the list
 * poster, the content is drawn as passed in, without posterText.
 */
export function layoutFlashDetailPoster(
  content: string,
  addTime: string,
  assets: PosterAssets,
  measure: TextMeasurer,
  qr: PosterQr | null = null,
): PosterLayout {
  const ops: PaintOp[] = [{ kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: 0, color: '#FFFFFF' }];
  const cardX = 25;
  const cardW = POSTER_WIDTH - 50;
  const pad = 15;
  const inner: PaintOp[] = [];
  let y = 25 + pad;
  const titleFont = fontOf(20);
  const titleWidth = measure('Vordix快讯', titleFont);
  const titleX = cardX + (cardW - titleWidth) / 2;
  inner.push({
    kind: 'text',
    x: titleX,
    y,
    text: 'Vordix快讯',
    font: titleFont,
    color: '#333333',
    lineHeight: 27,
  });
  // The title is centred on its own and the timer picture hangs to its right, so a missing timer
  // does not move the title. The 4.5 centres its 18 px in the 27 px line.
  const timer = assets[POSTER_ASSETS.detailTimer];
  if (timer)
    inner.push({ kind: 'image', x: titleX + titleWidth + 10, y: y + 4.5, w: 46, h: 18, image: timer });
  y += 27 + 6;
  y += addText(inner, addTime, {
    x: cardX + pad,
    y,
    width: cardW - pad * 2,
    size: 12,
    lineHeight: 1.35,
    color: '#666666',
    measure,
  });
  y += 8;
  // Without this check an empty content would still add one empty text operation, because wrapText
  // answers one line for it.
  const contentHeight =
    content === ''
      ? 0
      : addText(inner, content, {
          x: cardX + pad,
          y,
          width: cardW - pad * 2,
          size: 16,
          lineHeight: 1.2,
          color: '#333333',
          measure,
        });
  y += Math.max(DETAIL_CONTENT_MIN_HEIGHT, contentHeight) + pad;
  const cardH = y - 25;
  // The block reaches 80 px below the card. With a one-line time and short content, y is 150.6
  // here, so the card is 125.6 px high and the block 230.6 px.
  const blockH = y + 80;
  ops.push({ kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: blockH, color: '#F3FAFF' });
  const header = assets[POSTER_ASSETS.detailHeader];
  if (header) ops.push({ kind: 'image', x: 0, y: 0, w: POSTER_WIDTH, h: 75, image: header });
  // At 360 px wide the banner is 91.2 px high, more than the 80 px strip. Its top 11.2 px lie
  // behind the card, which therefore has to be painted after it.
  const bannerH = POSTER_WIDTH / QR_BANNER_RATIO;
  const banner = assets[POSTER_ASSETS.detailQrBanner];
  if (banner)
    ops.push({ kind: 'image', x: 0, y: blockH - bannerH, w: POSTER_WIDTH, h: bannerH, image: banner });
  ops.push({ kind: 'rect', x: cardX, y: 25, w: cardW, h: cardH, color: '#FFFFFF', radius: 6 });
  ops.push(...inner);
  if (qr) {
    // The code's right edge lines up with the card's at 335, and it is centred in the 80 px strip.
    // For a block of 230.6 px its top is 160.6, rounded to 161.
    const qrX = POSTER_WIDTH - cardX - DETAIL_QR_SIDE;
    const qrY = Math.round(blockH - 80 + (80 - DETAIL_QR_SIDE) / 2);
    ops.push(...qrPaintOps(qr, qrX, qrY, DETAIL_QR_SIDE, POSTER_PIXEL_RATIO));
  }
  const logo = assets[POSTER_ASSETS.detailLogo];
  if (logo)
    ops.push({ kind: 'image', x: (POSTER_WIDTH - 88) / 2, y: blockH + 15, w: 88, h: 20, image: logo });
  // Gap, logo and bottom margin add 50 px below the block, kept even when the logo is absent.
  const height = Math.ceil(blockH + 15 + 20 + 15);
  ops[0] = { kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: height, color: '#FFFFFF' };
  return { width: POSTER_WIDTH, height, ops };
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Paints a layout on a canvas sized to it at `ratio`. */
export function paintPoster(
  canvas: HTMLCanvasElement,
  layout: PosterLayout,
  ratio = POSTER_PIXEL_RATIO,
): void {
  // Setting the size clears a canvas and resets its drawing state, so it must come before the
  // transform and baseline below.
  canvas.width = Math.round(layout.width * ratio);
  canvas.height = Math.round(layout.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // From here on the operations are drawn in layout pixels; a 360 px wide poster fills 720 canvas
  // pixels at ratio 2.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.textBaseline = 'top';
  for (const op of layout.ops) {
    // A clip can only be lifted by restoring the saved state. Without the pair, a round card photo
    // would cut off whatever is painted after it.
    ctx.save();
    switch (op.kind) {
      case 'rect':
        ctx.fillStyle = op.color;
        if (op.radius) {
          roundedPath(ctx, op.x, op.y, op.w, op.h, op.radius);
          ctx.fill();
        } else ctx.fillRect(op.x, op.y, op.w, op.h);
        break;
      case 'gradient': {
        const gradient = ctx.createLinearGradient(op.x, op.y, op.x + op.w, op.y + op.h);
        gradient.addColorStop(0, op.from);
        gradient.addColorStop(1, op.to);
        ctx.fillStyle = gradient;
        roundedPath(ctx, op.x, op.y, op.w, op.h, op.radius);
        ctx.fill();
        break;
      }
      case 'image':
        if (op.clip === 'round') {
          ctx.beginPath();
          ctx.arc(op.x + op.w / 2, op.y + op.h / 2, op.w / 2, 0, Math.PI * 2);
          ctx.clip();
        } else if (typeof op.clip === 'number') {
          roundedPath(ctx, op.x, op.y, op.w, op.h, op.clip);
          ctx.clip();
        }
        drawImage(ctx, op);
        break;
      case 'text':
        ctx.font = op.font;
        ctx.fillStyle = op.color;
        // Centres the glyph height in its line, relying on the 'top' baseline set above: 15 px
        // text in a 24 px line starts 4.5 px down.
        ctx.fillText(op.text, op.x, op.y + (op.lineHeight - fontSizeOf(op.font)) / 2);
        break;
    }
    ctx.restore();
  }
}

const fontSizeOf = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14);

function drawImage(ctx: CanvasRenderingContext2D, op: Extract<PaintOp, { kind: 'image' }>) {
  const source = op.image as HTMLImageElement;
  // An image element reports its real size as naturalWidth; other sources, such as a canvas, have
  // only width.
  const sw = source.naturalWidth || source.width;
  const sh = source.naturalHeight || source.height;
  if (!op.cover || !sw || !sh) {
    ctx.drawImage(op.image, op.x, op.y, op.w, op.h);
    return;
  }
  // The larger scale makes the picture cover the box, and the surplus is cut evenly on both sides.
  // An 80 by 40 picture in a 40 by 40 box has scale 1, so the middle 40 px are used, starting at
  // 20.
  const scale = Math.max(op.w / sw, op.h / sh);
  const cw = op.w / scale;
  const ch = op.h / scale;
  ctx.drawImage(op.image, (sw - cw) / 2, (sh - ch) / 2, cw, ch, op.x, op.y, op.w, op.h);
}

/** A measurer on a scratch canvas; without a canvas (tests) each character counts its font size. */
export function canvasMeasurer(): TextMeasurer {
  const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  if (!ctx) return (text, font) => [...text].length * fontSizeOf(font);
  return (text, font) => {
    // The one context is shared by all calls, so the font is set each time. It is the same font
    // string that paintPoster uses, which keeps the wrapping true to what is painted.
    ctx.font = font;
    return ctx.measureText(text).width;
  };
}

/** Loads one picture for a poster. */
export type PosterImageLoader = (url: string) => Promise<PosterImage>;

export const IMAGE_LOAD_LIMIT_MS = 5000;

/** The browser loader: anonymous CORS, so a host without CORS headers fails instead of tainting. */
export const browserImageLoader: PosterImageLoader = async (url) => {
  const image = new Image();
  // This must be set before src, which starts the request.
  image.crossOrigin = 'anonymous';
  image.src = url;
  // Waits until the picture is ready to draw and rejects when it cannot be loaded or decoded.
  await image.decode();
  return image;
};

/**
 * A network picture for a poster: none for a link that is not http(s) with a host; the
 * fallback when loading fails or takes longer than 5 seconds.
 */
export async function _loadImage(
  url: string,
  {
    fallback = null,
    loader = browserImageLoader,
  }: { fallback?: PosterImage | null; loader?: PosterImageLoader } = {},
): Promise<PosterImage | null> {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit resolves to null instead of rejecting, so a slow picture ends at the fallback
  // through the same path as a loaded one. The request itself is not cancelled; its late result is
  // ignored.
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), IMAGE_LOAD_LIMIT_MS);
  });
  try {
    const image = await Promise.race([loader(parsed.href), timeout]);
    return image ?? fallback;
  } catch {
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

/** An asset picture, or none when it cannot be loaded. */
export async function loadPosterAsset(
  path: string,
  loader: PosterImageLoader = browserImageLoader,
): Promise<PosterImage | null> {
  try {
    return await loader(new URL(assetUrl(path), globalThis.location?.href ?? 'http://localhost/').href);
  } catch {
    return null;
  }
}

/** Loads the named assets in parallel. */
export async function loadPosterAssets(
  paths: readonly string[],
  loader?: PosterImageLoader,
): Promise<PosterAssets> {
  // loadPosterAsset turns a failure into null, so one missing picture does not fail the whole set.
  // Results keep the order of the paths, which lets the index pair them up again.
  const images = await Promise.all(paths.map((path) => loadPosterAsset(path, loader)));
  return Object.fromEntries(paths.map((path, index) => [path, images[index]]));
}

/** The list poster's data from a `card/preview` answer, with its three pictures loaded. */
export async function posterDataFromResponse(
  response: Record<string, unknown>,
  adUrl: string,
  cards: { personal: boolean; company: boolean },
  loader?: PosterImageLoader,
): Promise<FlashPosterData> {
  const data = asMap(response.data);
  const flashNews = asMap(data?.flashNews);
  if (!data || !flashNews) throw new VordixApiException('快讯分享预览不可用');
  // A card that was not chosen becomes null even when the answer contains it, and none of its
  // pictures are requested.
  const personalCard = cards.personal ? asMap(data.personalCard) : null;
  const companyCard = cards.company ? asMap(data.companyCard) : null;
  // The fallbacks are loaded first because the second step needs them as finished pictures. They
  // replace a photo that fails or is too slow; a card with an empty link gets no picture at all.
  const [personalFallback, companyFallback] = await Promise.all([
    personalCard ? loadPosterAsset(POSTER_ASSETS.personalCard, loader) : null,
    companyCard ? loadPosterAsset(POSTER_ASSETS.companyCard, loader) : null,
  ]);
  const [adImage, headImage, logoImage] = await Promise.all([
    _loadImage(adUrl, { loader }),
    personalCard ? _loadImage(_field(personalCard, 'headUrl'), { fallback: personalFallback, loader }) : null,
    companyCard ? _loadImage(_field(companyCard, 'logoUrl'), { fallback: companyFallback, loader }) : null,
  ]);
  return { flashNews, personalCard, companyCard, adImage, headImage, logoImage };
}

/** The PNG bytes of a painted canvas; an empty blob fails. */
export async function encodeCanvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  // toBlob answers null when the canvas cannot be encoded. A canvas tainted by a picture from
  // another origin throws instead, which rejects this promise; browserImageLoader's CORS mode
  // prevents that case.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('empty poster image');
  return new Uint8Array(await blob.arrayBuffer());
}
