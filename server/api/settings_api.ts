/*
 * Keeps push settings per account, records feedback with its photos and serves the contact list.
 * The push calls share one helper that requires a session and creates the account's record on
 * first use; they then read or change that record in the store. Feedback is written only after its
 * text and all its photos have passed. The hook puts one switch into the config collection and the
 * other into a variable that setPushFrequency reads.
 */
import type { Context } from 'hono';
import type { ApiContext, Registry, SiteHelpers } from '../registry';
import { BusinessError } from '../registry';
import { UploadedImages, checkedImage } from './uploaded_images';

/**
 * The settings calls: push switches and frequency per account, feedback with up to three
 * JPEG photos (kept on the image host), and the customer-service contacts. Test hook POST /__standin/settings
 * {"showOldMainPage"?: any JSON value (null removes it), "keepPushLevel"?: boolean}:
 * the first sets the remote switch `show_old_main_page`, the second makes
 * `user/setPushFrequency` answer success while keeping the level it had.
 */

const PUSH_KEYS = ['approveMe', 'focusMe', 'focusOther', 'mentionMe', 'commentMe', 'newsFlash'] as const;
const MAX_FEEDBACK_CHARS = 500;
const MAX_FEEDBACK_PHOTOS = 3;
/**
 * The limit is 524288 bytes, measured on the decoded photo and not on its longer Base64 text; a
 * photo of exactly that size passes.
 */
const MAX_PHOTO_BYTES = 512 * 1024;

type PushSettings = Record<string, unknown>;

/** Each account starts with the values written as the real server writes them, mixed. */
function initialPush(): PushSettings {
  return {
    approveMe: '1',
    focusMe: 1,
    focusOther: '0',
    mentionMe: '1',
    commentMe: 'true',
    newsFlash: '1',
    chargePushLevel: '2',
  };
}

const pushBook = (ctx: ApiContext) => ctx.store.collection<Record<string, PushSettings>>('push_settings', {});

function pushOf(ctx: ApiContext): PushSettings {
  // Asked first, so a request without a session fails before a record is created.
  const accountId = ctx.requireAccount();
  const book = pushBook(ctx);
  // Fills in the initial values only where the account has no record, so earlier changes survive.
  // The object returned is the stored one, and callers change it in place.
  book[accountId] ??= initialPush();
  return book[accountId];
}

export interface RecordedFeedback {
  accountId: string;
  content: string;
  /** Each photo's size as sent and where the image host keeps it. */
  photos: { width: number; height: number; bytes: number; path: string }[];
  at: string;
}

/**
 * Checks the photos field, a JSON array in text form, and stores the images. A missing field
 * counts as an empty list, and any failure throws a business error that ends the whole feedback
 * call.
 */
function readPhotos(ctx: ApiContext, text: string | undefined): RecordedFeedback['photos'] {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '[]');
  } catch {
    throw new BusinessError('图片参数错误');
  }
  if (!Array.isArray(list)) throw new BusinessError('图片参数错误');
  // Counted before the loop, so a list that is too long is refused without decoding any photo.
  if (list.length > MAX_FEEDBACK_PHOTOS) throw new BusinessError('最多上传3张图片');
  const checked = list.map((photo: unknown) => {
    // An entry that is no object becomes an empty one and then fails the Base64 check, which needs
    // at least one character.
    const map = (typeof photo === 'object' && photo !== null ? photo : {}) as Record<string, unknown>;
    const data = typeof map.photoData === 'string' ? map.photoData : '';
    // Buffer.from skips characters that are not Base64 instead of throwing, so the text has to be
    // checked before it is decoded.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data)) throw new BusinessError('图片参数错误');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_PHOTO_BYTES) throw new BusinessError('图片过大');
    if (map.extension !== '.jpg') throw new BusinessError('仅支持JPEG图片');
    const image = checkedImage(bytes, ['image/jpeg'], '仅支持JPEG图片');
    // Number accepts 450 as well as "450". A missing or wordy size becomes NaN, and null becomes
    // 0; the check below refuses both.
    const width = Number(map.width);
    const height = Number(map.height);
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new BusinessError('图片参数错误');
    }
    return { width, height, image, bytes };
  });
  // Kept only once every photo of the feedback passed.
  return checked.map(({ width, height, image, bytes }) => ({
    width,
    height,
    bytes: bytes.length,
    path: UploadedImages.put(ctx.store, 'feedback', image, bytes, ctx.accountId ?? ''),
  }));
}

export function register(registry: Registry): void {
  // Lives outside the store and applies to every account, until the hook sets it again.
  let keepPushLevel = false;

  // Answers a copy, so the stored record itself is not handed out.
  registry.post('pushStatus/getList', (ctx) => ({ ...pushOf(ctx) }));

  registry.post('pushStatus/changeStatus', (ctx) => {
    const settings = pushOf(ctx);
    const key = ctx.fields.menuName ?? '';
    // chargePushLevel shares the record but is not in PUSH_KEYS, so it cannot be overwritten with
    // a switch value here.
    if (!(PUSH_KEYS as readonly string[]).includes(key)) throw new BusinessError('推送类型错误');
    const status = ctx.fields.status;
    if (status !== '0' && status !== '1') throw new BusinessError('推送状态错误');
    // Only the texts "0" and "1" get here, so an entry that started as the number 1 or as "true"
    // becomes plain text with its first change.
    settings[key] = status;
    return null;
  });

  registry.post('user/setPushFrequency', (ctx) => {
    const settings = pushOf(ctx);
    const level = ctx.fields.chargePushLevel ?? '';
    if (!['1', '2', '3'].includes(level)) throw new BusinessError('推送频率错误');
    // The level has been checked by now, and the answer is the same success whether or not it is
    // stored.
    if (!keepPushLevel) settings.chargePushLevel = level;
    return null;
  });

  registry.post('user/recordFeedback', (ctx) => {
    const content = (ctx.fields.content ?? '').trim();
    if (content === '') throw new BusinessError('内容不能为空');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character. Exactly 500 are allowed, after trimming.
    if ([...content].length > MAX_FEEDBACK_CHARS) throw new BusinessError('反馈内容不能超过500字');
    // Runs before the record is added, so a refused photo leaves no feedback behind.
    const photos = readPhotos(ctx, ctx.fields.photos);
    const list = ctx.store.collection<RecordedFeedback[]>('feedback', []);
    list.push({ accountId: ctx.accountId ?? '0', content, photos, at: new Date().toISOString() });
    return null;
  });

  registry.post('user/getCustomerServiceInfo', (ctx) =>
    ctx.store.collection<unknown[]>('customer_service', []),
  );

  registry.hook('/__standin/settings', async (c: Context, helpers: SiteHelpers) => {
    // Tested before the method and the body, so in prod every request to the hook gets 403.
    if (helpers.settings.env === 'prod') return c.text('Not available', 403);
    if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
    // A body that is not JSON becomes null and is answered with 400 below; without that check the
    // in operator would throw on null.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return c.text('bad request', 400);
    // Tests for the key and not its value, because null means removal and values such as 0 or
    // false are stored as given.
    if ('showOldMainPage' in body) {
      const config = helpers.store.collection<Record<string, unknown>>('kv_config', {});
      if (body.showOldMainPage === null) delete config.show_old_main_page;
      else config.show_old_main_page = body.showOldMainPage;
    }
    if ('keepPushLevel' in body) {
      if (typeof body.keepPushLevel !== 'boolean') return c.text('bad keepPushLevel', 400);
      keepPushLevel = body.keepPushLevel;
    }
    return c.json({ ok: true });
  });
}
