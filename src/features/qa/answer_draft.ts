/**
 * The answer composer's draft and picture parts: the storage key, the serial save
 * chain, the media types of picked pictures and the image tags of uploaded paths.
 */
import { AppStorage } from 'qv_storage';
import { textOf } from '../../core/content/json_read';
import { vordixImageUrl } from '../../core/content/vordix_article';
import type { VordixEnvironment } from '../../core/network/vordix_environment';

/** The draft's key: per environment, account and question. */
export function answerDraftKey(
  environmentName: string,
  accountId: string | null,
  questionId: string,
): string {
  return [
    'vordix.qa.answer.draft',
    environmentName,
    encodeURIComponent(accountId ?? ''),
    encodeURIComponent(questionId),
  ].join('.');
}

export interface DraftStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const appDraftStore: DraftStore = {
  read: (key) => AppStorage.read(key),
  write: (key, value) => AppStorage.write(key, value),
  delete: (key) => AppStorage.delete(key),
};

/**
 * Writes of one draft, one after another in the order they were asked for; a failed
 * write is dropped and the chain goes on, so the store ends with the last text.
 */
export class DraftSaveChain {
  /**
   * The last pending write per store and key: a composer opened again for the same
   * draft reads only after the writes of the one just closed have landed.
   */
  private static readonly tails = new WeakMap<DraftStore, Map<string, Promise<void>>>();
  /**
   * The text last saved per store and key in this run (none once deleted): a composer
   * opened again reads it even when the store has not given the write back yet.
   */
  private static readonly latest = new WeakMap<DraftStore, Map<string, string | null>>();

  constructor(
    private readonly store: DraftStore,
    private readonly key: string,
  ) {}

  private get tails(): Map<string, Promise<void>> {
    let tails = DraftSaveChain.tails.get(this.store);
    if (!tails) {
      tails = new Map();
      DraftSaveChain.tails.set(this.store, tails);
    }
    return tails;
  }

  private get latest(): Map<string, string | null> {
    let latest = DraftSaveChain.latest.get(this.store);
    if (!latest) {
      latest = new Map();
      DraftSaveChain.latest.set(this.store, latest);
    }
    return latest;
  }

  private get tail(): Promise<void> {
    return this.tails.get(this.key) ?? Promise.resolve();
  }

  save(text: string): Promise<void> {
    this.latest.set(this.key, text === '' ? null : text);
    const step = () => (text === '' ? this.store.delete(this.key) : this.store.write(this.key, text));
    const next = this.tail.then(step).catch(() => {});
    this.tails.set(this.key, next);
    void next.then(() => {
      if (this.tails.get(this.key) === next) this.tails.delete(this.key);
    });
    return next;
  }

  async read(): Promise<string | null> {
    await this.tail;
    if (this.latest.has(this.key)) return this.latest.get(this.key) ?? null;
    try {
      return await this.store.read(this.key);
    } catch {
      return null;
    }
  }
}

const PHOTO_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
};

/** A picture's media type: the picker's, else by the file name's ending; none when unknown. */
export function _photoType(pickerType: string, fileName: string): string | null {
  if (pickerType !== '') return pickerType;
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return PHOTO_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/** Text written inside a double-quoted HTML attribute. */
export function escapeHtmlAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The image tags of an upload answer's `upload_file_paths`: one per picture, each a
 * path the answer view will show; none when the answer does not fit the pictures.
 */
export function uploadedImageTags(
  paths: unknown,
  pictureCount: number,
  environment: VordixEnvironment,
): string | null {
  if (!Array.isArray(paths) || paths.length !== pictureCount) return null;
  let html = '';
  for (const path of paths) {
    if (typeof path !== 'string' && typeof path !== 'number') return null;
    const text = textOf(path);
    if (text === '' || vordixImageUrl(text, environment) === null) return null;
    html += `<img src="${escapeHtmlAttribute(text)}"/>`;
  }
  return html;
}
