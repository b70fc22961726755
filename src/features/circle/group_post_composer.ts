/** The rules of the circle post composer, apart from its page. */
import type { VordixFields } from '../../core/network/vordix_api';
import type { VordixFilePart } from '../../core/network/vordix_upload';
import type { VordixSession } from '../../core/session/vordix_session';

export const POST_PHOTO_LIMIT = 9;
export const POST_GIF_MAX_BYTES = 5_242_880;
export const POST_TOTAL_MAX_BYTES = 10_485_760;
export const POST_JPEG_MAX_SIDE = 1600;
export const POST_JPEG_QUALITY = 0.86;

export const POST_HINT = '分享有价值有深度的行业内容，为你的行业竞争力加分（好友、同行能看到）';
export const GIF_TOO_LARGE = '大小超出限制，请重新选择动图';
export const TOTAL_TOO_LARGE = '上传图片总大小不能超过10M';
export const PHOTO_UNREADABLE = '无法读取图片，请重试';
export const PUBLISH_FAILED = '发布失败，请重试';
export const RESTRICTED_DEFAULT = '当前账号暂时无法发布';

/** The article or question a post forwards. */
export class GroupPostReference {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly image: URL | null,
    readonly isQuestion: boolean,
  ) {}

  /** The title to show: its own, else the kind of content. */
  get shownTitle(): string {
    return this.title !== '' ? this.title : this.isQuestion ? '解惑' : '资讯';
  }
}

/** One photo of a post, encoded as it travels. */
export class _GroupPostImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly type: 'gif' | 'jpeg',
  ) {}

  /** The upload part at position `n`, counted from 1. */
  part(n: number): VordixFilePart {
    return {
      field: 'images',
      fileName: `image-${n}.${this.type === 'jpeg' ? 'jpg' : this.type}`,
      contentType: `image/${this.type}`,
      bytes: this.bytes,
    };
  }
}

/** Whether the bytes start as a GIF picture. */
export function _isPostGif(bytes: Uint8Array): boolean {
  if (bytes.length < 6) return false;
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  return head === 'GIF87a' || head === 'GIF89a';
}

/** Why the page cannot be used, or none; checked before every mention and publication. */
export function _entryError(
  session: VordixSession | null,
  {
    allowUncertified,
    production,
    topicId,
  }: { allowUncertified: boolean; production: boolean; topicId: string | null },
): string | null {
  if (!session?.valid) return '请登录后发布';
  if (!session.isRealNameAuth && !(allowUncertified && !production)) return '请完成实名认证后发布';
  if (topicId !== null && topicId.trim() === '') return '专题不存在';
  return null;
}

/** A draft is a non-blank text or at least one photo. */
export function _hasDraft(text: string, photoCount: number): boolean {
  return text.trim() !== '' || photoCount > 0;
}

export function _canPublish(state: {
  busy: boolean;
  processing: boolean;
  sharedImageFailed: boolean;
  reference: GroupPostReference | null;
  text: string;
  photoCount: number;
}): boolean {
  if (state.busy || state.processing || state.sharedImageFailed) return false;
  if (state.reference) return state.reference.id !== '';
  return _hasDraft(state.text, state.photoCount);
}

/** The size a photo is re-encoded at: the longer side at most 1600, the ratio kept. */
export function postJpegSize(width: number, height: number): { width: number; height: number } {
  if (width <= POST_JPEG_MAX_SIDE && height <= POST_JPEG_MAX_SIDE) return { width, height };
  if (height > width)
    return {
      width: Math.max(1, Math.round((width * POST_JPEG_MAX_SIDE) / height)),
      height: POST_JPEG_MAX_SIDE,
    };
  return {
    width: POST_JPEG_MAX_SIDE,
    height: Math.max(1, Math.round((height * POST_JPEG_MAX_SIDE) / width)),
  };
}

/** Where and with what a publication goes. */
export interface PublishRequest {
  path: string;
  fields: VordixFields;
  parts: VordixFilePart[] | null;
}

export function publishRequest(
  text: string,
  notifyList: string,
  {
    reference,
    topicId,
    photos,
  }: { reference: GroupPostReference | null; topicId: string | null; photos: readonly _GroupPostImage[] },
): PublishRequest {
  const common = { content: text.trim(), notifyList };
  if (reference) {
    return reference.isQuestion
      ? { path: 'revelations/sendRevelationsByQst', fields: { ...common, qst_id: reference.id }, parts: null }
      : {
          path: 'revelations/sendRevelationsByCharge',
          fields: { ...common, chargeId: reference.id },
          parts: null,
        };
  }
  return {
    path: 'revelations/sendRevelationsAndImages',
    fields: topicId === null ? common : { ...common, topicId },
    parts: photos.map((photo, i) => photo.part(i + 1)),
  };
}

/** The restriction an answer's data carries (type "1" or "2"), or none for a publication. */
export function publishRestriction(data: unknown): { type: '1' | '2'; message: string } | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  const type = textOf(map.type);
  if (type !== '1' && type !== '2') return null;
  return { type, message: textOf(map.msg) };
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The restriction dialog's texts: the message (or the default) and its second button. */
export function restrictionTexts(type: '1' | '2', message: string): { content: string; confirm: string } {
  return { content: message === '' ? RESTRICTED_DEFAULT : message, confirm: type === '1' ? '申请' : '编辑' };
}
