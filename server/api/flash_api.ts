import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { flashOf } from './content_fixtures';
import type { SeedFlash } from './content_fixtures';
import { chinaTimeText } from '../china_time';
import { UploadedImages, checkedImage } from './uploaded_images';
import type { ImageType } from './uploaded_images';

/**
 * Flash management and posting. Every right comes from the token's account: the
 * author fields of a post and the client's own flags are never believed.
 */

const MAX_IMAGES = 3;
/**
 * This is 5,242,880 bytes for one picture. Three of them plus the extra 1 MiB let the upload route
 * take 16 MiB in total.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/**
 * Counts UTF-16 units of the trimmed text before escaping; the stored text may be longer, as one
 * "<" grows to five characters.
 */
const MAX_CONTENT = 5000;
/** What the image host serves; a picture the header of which cannot be read (HEIC) is refused. */
const IMAGE_TYPES: ImageType[] = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

function requireRight(ctx: ApiContext, right: 'isAdmin' | 'canPublishNewsFlash', refusal: string) {
  const accountId = ctx.requireAccount();
  const account = ctx.store.accountById(accountId);
  // Rights are stored as the text '1'. An account that is not found yields undefined here and is
  // refused in the same way.
  if (account?.[right] !== '1') throw new BusinessError(refusal);
  return account;
}

function flashById(ctx: ApiContext, id: string | undefined): SeedFlash {
  const row = flashOf(ctx).rows.find((r) => r.id === id);
  if (!row) throw new BusinessError('快讯不存在');
  return row;
}

function escapeHtml(text: string): string {
  // The ampersand is escaped in the same single pass, so a typed "&lt;" is stored as "&#38;lt;"
  // and shows as it was typed.
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function readNews(text: string | undefined): Record<string, unknown> {
  try {
    // A missing field is parsed as an empty string, which is invalid JSON and ends in the refusal.
    // Arrays, null and bare values do parse, so the next check has to exclude them.
    const news: unknown = JSON.parse(text ?? '');
    if (news && typeof news === 'object' && !Array.isArray(news)) return news as Record<string, unknown>;
  } catch {
    // Answered below as a refusal.
  }
  throw new BusinessError('快讯内容格式错误');
}

/**
 * Only the string '1' sets a flag; the number 1, true or a missing value gives '0'.
 */
const flag = (value: unknown) => (value === '1' ? '1' : '0');

export function register(registry: Registry): void {
  registry.post('flashNews/changeFlashNewsMark', (ctx) => {
    requireRight(ctx, 'isAdmin', '当前账号没有管理快讯权限');
    const row = flashById(ctx, ctx.fields.flashNewsId);
    row.isMarked = flag(ctx.fields.isMarked);
    return null;
  });

  registry.post('flashNews/deleteFlashNews', (ctx) => {
    requireRight(ctx, 'isAdmin', '当前账号没有管理快讯权限');
    const row = flashById(ctx, ctx.fields.flashNewsId);
    const data = flashOf(ctx);
    data.rows = data.rows.filter((r) => r !== row);
    return null;
  });

  // The pictures at their largest, and room for the fields and the part headers.
  registry.upload('flashNews/addFlashNews', MAX_IMAGES * MAX_IMAGE_BYTES + 1024 * 1024, (ctx) => {
    requireRight(ctx, 'canPublishNewsFlash', '当前账号没有发布快讯权限');
    const news = readNews(ctx.fields.news);
    const data = flashOf(ctx);
    // A content of another type is treated as empty and refused below, so no number or object is
    // turned into text.
    const content = typeof news.content === 'string' ? news.content.trim() : '';
    const categoryCode = typeof news.categoryCode === 'string' ? news.categoryCode : '';
    if (content === '') throw new BusinessError('内容不能为空');
    if (content.length > MAX_CONTENT) throw new BusinessError('正文过长');
    if (!data.labels.some((label) => label.code === categoryCode)) throw new BusinessError('类别不存在');
    const images = ctx.files.filter((file) => file.field === 'images');
    if (images.length > MAX_IMAGES) throw new BusinessError('最多添加3张图片');
    // All pictures are checked before the first is stored, so a bad third picture does not leave
    // the first two behind.
    const checked = images.map((image) => {
      if (image.bytes.length === 0 || image.bytes.length > MAX_IMAGE_BYTES)
        throw new BusinessError('图片过大或为空');
      return checkedImage(image.bytes, IMAGE_TYPES, '图片格式不支持');
    });
    const owner = ctx.requireAccount();
    // The checked types and the pictures share one order, so index i pairs each picture with its
    // own type.
    const uploadPaths = images.map((image, i) =>
      UploadedImages.put(ctx.store, 'flash', checked[i], image.bytes, owner),
    );
    // Ids that are not numeric are dropped, since a single NaN would make Math.max return NaN.
    // With 80500 as the highest id the new one is 90001, and the post after it gets 90002.
    const ids = data.rows.map((r) => Number(r.id)).filter(Number.isFinite);
    const now = Date.now();
    const row: SeedFlash = {
      id: String(Math.max(90000, ...ids) + 1),
      // Posts are plain text: what the author typed is shown, never read as markup.
      content: escapeHtml(content).replaceAll('\n', '<br>'),
      publishTime: String(now),
      addTime: chinaTimeText(now),
      categoryCode,
      isMarked: flag(news.isMarked),
      isTop: '0',
      uploadPaths,
    };
    // The new row goes to the front, which makes it the first of its feed.
    data.rows = [row, ...data.rows];
    return null;
  });
}
