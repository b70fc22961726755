import type { JsonMap } from '../../core/content/json_read';
import { jsonTrimmedText, textOf } from '../../core/content/json_read';
import { vordixImageUrl } from '../../core/content/vordix_article';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { PurchaseEntry, purchaseRequest } from '../commerce';
import type { PurchaseRequest } from '../commerce';
import { htmlFragmentText } from '../../shared/widgets/html_fragment';
import { parseWebUrl, vordixWebCookieTargets } from '../../web/link_rules';
import type { ArticleBlock } from './article_records';

/** Whether the reader sees the opening only: an unbought extra-pay article, or a paid one without access. */
export function isArticleLocked(data: JsonMap): boolean {
  if (jsonTrimmedText(data, 'isExtraPay') === '1') return jsonTrimmedText(data, 'hasExtraAuth') === '0';
  return jsonTrimmedText(data, 'isPay') === '0';
}

/** The paid-article and transaction membership. */
export const MEMBERSHIP_REQUEST: PurchaseRequest = purchaseRequest({
  productCategoryId: '5',
  entry: PurchaseEntry.subscribe,
});

/** What the unlock panel buys: the one article when it is sold alone, else the membership. */
export function unlockRequestOf(data: JsonMap, articleId: string): PurchaseRequest {
  if (jsonTrimmedText(data, 'isExtraPay') !== '1') return MEMBERSHIP_REQUEST;
  const echoed = jsonTrimmedText(data, 'chargeInformationId');
  return purchaseRequest({
    productCategoryId: '6',
    goodsCode: jsonTrimmedText(data, 'extraPayGoodsCode'),
    articleId: echoed === '' ? articleId : echoed,
    entry: PurchaseEntry.subscribe,
  });
}

/** A label that holds only line breaks and blanks shows nothing. */
export function isEmptyLabel(html: string): boolean {
  return htmlFragmentText(html.replace(/<\s*br\s*\/?\s*>/gi, '\n')).trim() === '';
}

const FALLBACK_RATIO = 1.77;

export function imageRatio(item: JsonMap): number {
  const ratio = Number(jsonTrimmedText(item, 'width')) / Number(jsonTrimmedText(item, 'height'));
  return Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_RATIO;
}

export type BodyImageAction =
  | { readonly kind: 'gallery'; readonly images: readonly string[]; readonly index: number }
  | { readonly kind: 'external'; readonly link: URL }
  | { readonly kind: 'inert' };

export type BodyView =
  | { readonly kind: 'paragraph'; readonly html: string }
  | {
      readonly kind: 'image';
      readonly display: string;
      readonly ratio: number;
      readonly action: BodyImageAction;
      readonly label: string;
    };

const imageLink = (value: unknown, environment: VordixEnvironment) =>
  typeof value === 'string' ? vordixImageUrl(value, environment) : null;

/** An ad's own link: http or https with a host; `undefined` when it has no link at all. */
function adLink(ad: JsonMap): URL | null | undefined {
  const text = textOf(ad.qvAppUrl).trim();
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The views of an article body in order, with one gallery of all large pictures. A
 * picture without a usable large link opens the gallery on its own display link: a
 * place in the list of others would show a different picture.
 */
export function bodyViewsOf(blocks: readonly ArticleBlock[], environment: VordixEnvironment): BodyView[] {
  const gallery: string[] = [];
  const views: BodyView[] = [];
  const pending: { display: string; big: string | null; ratio: number; index: number; ad?: JsonMap }[] = [];
  const addImage = (item: JsonMap, ad?: JsonMap) => {
    const display = imageLink(item.smallImg, environment) ?? imageLink(item.bigImg, environment);
    if (!display) return;
    const big = imageLink(item.bigImg, environment);
    const index = big ? gallery.push(big) - 1 : 0;
    pending.push({ display, big, ratio: imageRatio(item), index, ad });
    views.push({ kind: 'image', display, ratio: 0, action: { kind: 'inert' }, label: '' });
  };
  for (const block of blocks) {
    if (block.kind === 'label') {
      if (!isEmptyLabel(block.html)) views.push({ kind: 'paragraph', html: block.html });
    } else if (block.kind === 'img') {
      for (const item of block.images) addImage(item);
    } else {
      addImage(block.ad, block.ad);
    }
  }
  let next = 0;
  return views.map((view) => {
    if (view.kind !== 'image') return view;
    const image = pending[next++];
    const galleryAction: BodyImageAction = image.big
      ? { kind: 'gallery', images: gallery, index: image.index }
      : { kind: 'gallery', images: [image.display], index: 0 };
    if (image.ad) {
      const link = adLink(image.ad);
      if (link)
        return { ...view, ratio: image.ratio, action: { kind: 'external', link }, label: '打开广告链接' };
      if (link === null) return { ...view, ratio: image.ratio, action: { kind: 'inert' }, label: '' };
    }
    return { ...view, ratio: image.ratio, action: galleryAction, label: '查看原图' };
  });
}

/** A counter badge: none at 0, "99+" from 100 on. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * The embedded web body of a `useHtml` article, or none when its link is missing or
 * refused. Only pages of the environment's own hosts get the session cookies: the
 * environment may allow other HTTPS hosts, which must not learn the session.
 */
export function webBodyOf(
  data: JsonMap,
  environment: VordixEnvironment,
): { link: URL; syncsSessionCookies: boolean } | null {
  if (jsonTrimmedText(data, 'useHtml') !== '1') return null;
  const link = parseWebUrl(jsonTrimmedText(data, 'contentHtml'));
  if (!link || !environment.allowsWebUrl(link)) return null;
  return { link, syncsSessionCookies: vordixWebCookieTargets(environment, link).length > 0 };
}
