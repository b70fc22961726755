import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import { requestMultipart } from '../../core/network/vordix_upload';
import type { VordixFilePart } from '../../core/network/vordix_upload';
import { changeFlashNewsMark, deleteFlashNews } from './flash_manage_api';

/** What the long-press menu of a flash row can answer. */
export enum FlashManagementAction {
  toggleMark = 'toggleMark',
  delete = 'delete',
  copy = 'copy',
}

export const NO_FLASH_ADMIN_RIGHT = '当前账号没有管理快讯权限';
export const NO_FLASH_PUBLISH_RIGHT = '当前账号没有发布快讯权限';
export const FLASH_NOT_FOUND = '快讯不存在';
export const TOO_MANY_FLASH_IMAGES = '最多添加3张图片';
export const MAX_FLASH_IMAGES = 3;

/** May the client's account mark and delete flash news? */
export function canManageFlash(api: VordixApi): boolean {
  const session = api.session;
  return !!session && session.valid && session.isAdmin;
}

/** May the client's account post flash news? */
export function canPublishFlash(api: VordixApi): boolean {
  const session = api.session;
  return !!session && session.valid && session.canPublishNewsFlash;
}

// The right is tested before the id, so a user without it learns nothing about ids.
function requireFlashAdmin(api: VordixApi, flashId: string): void {
  if (!canManageFlash(api)) throw new VordixApiException(NO_FLASH_ADMIN_RIGHT);
  if (flashId === '') throw new VordixApiException(FLASH_NOT_FOUND);
}

export async function markFlash(api: VordixApi, flashId: string, marked: boolean): Promise<void> {
  requireFlashAdmin(api, flashId);
  await changeFlashNewsMark(api, flashId, marked);
}

export async function deleteFlash(api: VordixApi, flashId: string): Promise<void> {
  requireFlashAdmin(api, flashId);
  await deleteFlashNews(api, flashId);
}

/** What the posting page sends. */
export class FlashPostDraft {
  constructor(
    readonly categoryCode: string,
    readonly content: string,
    readonly appPush: boolean,
    readonly isMarked: boolean,
    readonly breakingNews: boolean,
    readonly trend: string | null,
    readonly trendStar: string | null,
  ) {}

  /** The first rule the draft breaks, or none. */
  get validationError(): string | null {
    const content = this.content.trim();
    if (content === '' && this.categoryCode === '') return '类别、正文不能为空';
    if (this.categoryCode === '') return '类别不能为空';
    if (content === '') return '内容不能为空';
    if (
      this.breakingNews &&
      (!['0', '1'].includes(this.trend ?? '') || !['1', '2', '3'].includes(this.trendStar ?? ''))
    )
      return '请选择事件类型和级别';
    return null;
  }
}

/**
 * Uploads a flash item with its pictures. The author fields stay on the wire for the
 * server's format; the server takes the author from the token.
 */
export async function publishFlash(
  api: VordixApi,
  draft: FlashPostDraft,
  files: readonly VordixFilePart[],
): Promise<void> {
  const session = api.session;
  if (!session || !canPublishFlash(api)) throw new VordixApiException(NO_FLASH_PUBLISH_RIGHT);
  const invalid = draft.validationError;
  if (invalid) throw new VordixApiException(invalid);
  if (files.length > MAX_FLASH_IMAGES) throw new VordixApiException(TOO_MANY_FLASH_IMAGES);
  const flag = (value: boolean) => (value ? '1' : '0');
  const news = {
    categoryCode: draft.categoryCode,
    content: draft.content.trim(),
    appPush: flag(draft.appPush),
    isMarked: flag(draft.isMarked),
    addBy: session.nickname,
    addById: session.accountId,
    lastModifyBy: session.nickname,
    lastModifyById: session.accountId,
    breakingNews: flag(draft.breakingNews),
    trend: draft.breakingNews ? (draft.trend ?? '-1') : '-1',
    trendStar: draft.breakingNews ? (draft.trendStar ?? '-1') : '-1',
  };
  await requestMultipart(api, 'flashNews/addFlashNews', { news: JSON.stringify(news) }, files);
}

/** The MIME type of a picked picture the picker did not type, from its file name. */
export function flashImageType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'heic':
      return 'image/heic';
    case 'gif':
      return 'image/gif';
    default:
      return 'application/octet-stream';
  }
}
