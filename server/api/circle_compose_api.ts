import type { ApiContext, Registry } from '../registry';
import { BusinessError } from '../registry';
import { circleOf, forwardReference } from './circle_api';
import type { CirclePost } from './circle_api';
import { UploadedImages, checkedImage } from './uploaded_images';

/**
 * Publishing to the circle: a post with photos, or a forward of an article or a question,
 * which keeps the title and picture its reference has when it is published. The author is
 * the token's account; photos are checked by their content and size, kept and served back
 * by the image host.
 * An account can be set to a publishing restriction (`circle_publish_restrictions`).
 */

const MAX_PHOTOS = 9;
const MAX_GIF_BYTES = 5_242_880;
const MAX_TOTAL_BYTES = 10_485_760;
const MAX_CONTENT = 5000;

type Restriction = { type: '1' | '2'; msg: string };

/** Accounts the stand-in answers a publishing restriction for (seeded by tests and labs). */
export function publishRestrictions(ctx: Pick<ApiContext, 'store'>): Record<string, Restriction> {
  return ctx.store.collection<Record<string, Restriction>>('circle_publish_restrictions', {});
}

function author(ctx: ApiContext): string {
  const accountId = ctx.requireAccount();
  // Outside production the developer composer publishes from accounts without a real name.
  if (ctx.settings.env === 'prod' && ctx.store.accountById(accountId)?.isRealNameAuth !== '1')
    throw new BusinessError('请先完成实名认证');
  return accountId;
}

function content(ctx: ApiContext, { allowEmpty }: { allowEmpty: boolean }): string {
  const text = (ctx.fields.content ?? '').trim();
  if (!allowEmpty && text === '') throw new BusinessError('请输入内容');
  if ([...text].length > MAX_CONTENT) throw new BusinessError('内容过长');
  return text;
}

function restricted(ctx: ApiContext, accountId: string): Restriction | null {
  return publishRestrictions(ctx)[accountId] ?? null;
}

function publish(ctx: ApiContext, accountId: string, post: Partial<CirclePost>): { revelationsId: string } {
  const data = circleOf(ctx.store);
  const id = String(data.nextPostId++);
  data.posts.push({
    id,
    author: accountId,
    content: '',
    photoCount: 0,
    secondsAgo: 0,
    createdAt: Date.now(),
    readCount: 0,
    shareCount: 0,
    praisedBy: [],
    rewardedBy: [],
    shareUrl: true,
    ...post,
  });
  return { revelationsId: id };
}

export function register(registry: Registry): void {
  // The photos at their largest in all, and room for the fields and the part headers.
  registry.upload('revelations/sendRevelationsAndImages', MAX_TOTAL_BYTES + 1024 * 1024, (ctx) => {
    const accountId = author(ctx);
    const limit = restricted(ctx, accountId);
    if (limit) return limit;
    const files = ctx.files.filter((file) => file.field === 'images');
    if (files.length > MAX_PHOTOS) throw new BusinessError('最多上传9张图片');
    let total = 0;
    const photos = files.map((file) => {
      const image = checkedImage(file.bytes, ['image/jpeg', 'image/gif'], '图片格式不支持');
      if (image.type === 'image/gif' && file.bytes.length > MAX_GIF_BYTES)
        throw new BusinessError('图片过大');
      total += file.bytes.length;
      return image;
    });
    if (total > MAX_TOTAL_BYTES) throw new BusinessError('上传图片总大小不能超过10M');
    const text = content(ctx, { allowEmpty: photos.length > 0 });
    const topicId = (ctx.fields.topicId ?? '').trim();
    if (topicId !== '' && !(circleOf(ctx.store).topics ?? []).some((t) => t.id === topicId))
      throw new BusinessError('专题不存在');
    const photoPaths = photos.map((image, i) =>
      UploadedImages.put(ctx.store, 'circle', image, files[i].bytes, accountId),
    );
    return publish(ctx, accountId, {
      content: text,
      photoCount: photos.length,
      photoPaths,
      ...(topicId === '' ? {} : { topicId }),
    });
  });

  registry.post('revelations/sendRevelationsByQst', (ctx) => {
    const accountId = author(ctx);
    const limit = restricted(ctx, accountId);
    if (limit) return limit;
    const id = (ctx.fields.qst_id ?? '').trim();
    if (id === '') throw new BusinessError('缺少内容 ID');
    const question = forwardReference(ctx, 'wd', id);
    if (!question) throw new BusinessError('问题不存在');
    return publish(ctx, accountId, {
      content: content(ctx, { allowEmpty: true }),
      relatedId: id,
      relatedType: 'wd',
      qstTitle: question.title,
      qstCoverPath: question.coverPath,
    });
  });

  registry.post('revelations/sendRevelationsByCharge', (ctx) => {
    const accountId = author(ctx);
    const limit = restricted(ctx, accountId);
    if (limit) return limit;
    const id = (ctx.fields.chargeId ?? '').trim();
    if (id === '') throw new BusinessError('缺少内容 ID');
    const article = forwardReference(ctx, 'zx', id);
    if (!article) throw new BusinessError('资讯不存在或已下架');
    return publish(ctx, accountId, {
      content: content(ctx, { allowEmpty: true }),
      relatedId: id,
      relatedType: 'zx',
      chargeTitle: article.title,
      chargeCoverPath: article.coverPath,
    });
  });
}
