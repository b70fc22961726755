/*
 * Draws a circle post from its raw JSON map and shares its link. GroupPostBody reads the author,
 * text and photos from the map at render time, and groupPostPhotos supplies the one filtered list
 * that feeds both the thumbnails and the gallery. Sharing runs apart from the drawing:
 * shareGroupPostLink waits for the share menu, checks that page and login still hold, then records
 * the share and hands the new count to a callback.
 */
import type { JsonMap } from '../../core/content/json_read';
import { ShareLogType, saveShareLog } from '../../core/content/share_log_api';
import { isJsonMap, textOf } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { parseWebUrl } from '../../core/network/web_url';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { ProfileAvatar } from '../mine';
import type { BuildContext } from '../../platform/view_state';
import { useNavigator } from '../../platform/navigation';
import { htmlFragmentText } from '../../shared/widgets/html_fragment';
import { openImageGallery } from '../../shared/widgets/image_gallery';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import type { VordixConsentReader } from '../../shared/widgets/share_helpers';
import { showVordixShareError } from '../../shared/widgets/share_menu';
import type { VordixShareContext } from '../../shared/widgets/share_menu';
import { socialImageUrl } from './social_records';
import type { ReactNode } from 'react';
import { recordPostShare } from './social_api';

/** "查看全部评论" under a post. */
export function GroupAllCommentsButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="vx-group-all-comments" onClick={onTap}>
      查看全部评论
    </button>
  );
}

/** The post's photos that pass the environment's rule: each "bigUrl", else "smallUrl". */
export function groupPostPhotos(api: VordixApi, post: JsonMap): string[] {
  // A photoUrl that is not a list counts as no photos, and elements that are not maps are dropped.
  const photos = Array.isArray(post.photoUrl) ? post.photoUrl.filter(isJsonMap) : [];
  const out: string[] = [];
  for (const photo of photos) {
    // The address is chosen before it is checked, so smallUrl stands in only for an empty bigUrl,
    // not for one the environment refuses.
    const text = textOf(photo.bigUrl) || textOf(photo.smallUrl);
    if (text && api.environment.allowsWebUrl(text)) out.push(text);
  }
  return out;
}

export interface GroupPostBodyProps {
  api: VordixApi;
  post: JsonMap;
  /**
   * Without this handler, or when the post has no author id, the author row is drawn as plain text
   * instead of a button.
   */
  onAuthor?: ((accountId: string) => void) | null;
  header?: ReactNode;
  onTap?: (() => void) | null;
}

/** One circle post's author row, plain text and photo thumbnails. */
export function GroupPostBody({ api, post, onAuthor, header, onTap }: GroupPostBodyProps) {
  const navigator = useNavigator();
  const authorId = textOf(post.addById);
  // Trimming comes after the HTML is reduced to text, so content that leaves only whitespace gives
  // an empty string and no text block is drawn.
  const text = htmlFragmentText(textOf(post.content)).trim();
  const photos = groupPostPhotos(api, post);
  const author = (
    <>
      <ProfileAvatar headImg={socialImageUrl(post.headImg, api.environment)} size={36} />
      <span className="vx-group-author-text">
        <span className="vx-group-author-name">{textOf(post.nickname)}</span>
        <span className="vx-group-author-time">{textOf(post.addTime)}</span>
      </span>
    </>
  );
  // The thumbnails and the gallery use the same photos array, so an index means the same picture
  // in both; the third thumbnail has index 2, opens the gallery at 2 and is labelled 3. The index
  // in the key keeps keys distinct when a post repeats an address.
  return (
    <div className="vx-group-post">
      <div className="vx-group-author">
        {onAuthor && authorId !== '' ? (
          <button type="button" className="vx-group-author-button" onClick={() => onAuthor(authorId)}>
            {author}
          </button>
        ) : (
          <span className="vx-group-author-button">{author}</span>
        )}
        {header}
      </div>
      {text !== '' ? (
        onTap ? (
          <button type="button" className="vx-group-post-text" onClick={onTap}>
            {text}
          </button>
        ) : (
          <div className="vx-group-post-text">{text}</div>
        )
      ) : null}
      {photos.length > 0 ? (
        <div className="vx-group-photos">
          {photos.map((photo, index) => (
            <button
              type="button"
              key={`${photo}-${index}`}
              className="vx-group-photo"
              aria-label={`查看图片${index + 1}`}
              onClick={() => void openImageGallery(navigator, photos, { initialIndex: index })}
            >
              <img src={photo} alt="" width={92} height={92} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export interface ShareGroupPostOptions {
  /**
   * Only null or a missing value falls back to the post's own title, then to its nickname; an
   * empty string given here is used as it is.
   */
  shareTitle?: string | null;
  readConsent?: VordixConsentReader;
}

/**
 * Shares a post's link through the share menu, then records the share for the same
 * login that opened the menu.
 */
export async function shareGroupPostLink(
  pageContext: BuildContext,
  origin: VordixShareContext,
  api: VordixApi,
  postId: string,
  isCurrent: () => boolean,
  onRecorded: (shareCount: string | null) => void,
  post: JsonMap,
  link: string,
  { shareTitle = null, readConsent = () => Promise.resolve(true) }: ShareGroupPostOptions = {},
): Promise<void> {
  // Taken before the first await, so the later check compares against the login that opened the
  // menu and not one that arrived while it was open.
  const login = api.accountScope();
  const title = shareTitle ?? (textOf(post.title) || textOf(post.nickname));
  const thumbnail = parseUrl(textOf(post.shareIconUrl));
  // The shared page needs a URL object, so a link that gives none becomes about:blank, while a
  // missing thumbnail may simply stay null.
  const url = parseUrl(link) ?? new URL('about:blank');
  const destination = await shareVordixWebpage(
    origin,
    api.environment,
    { title, description: ' ', thumbnail, url },
    readConsent,
  );
  // The menu can stay open for a long time. Nothing is recorded when no destination came back,
  // when the caller's page has moved on, or when the login has changed; without the last check the
  // share would count for another account.
  if (!destination || !isCurrent() || !login.isCurrent()) return;
  const validAccount = api.session?.valid ? '1' : '0';
  try {
    // The share log only counts rewards; the share itself does not wait for it.
    void saveShareLog(api, ShareLogType.circle, destination.sharePlace, { validAccount });
    const answer = await recordPostShare(api, postId, validAccount);
    // Checked again because the caller may have moved on during the request; the share is then
    // recorded, but its count is not reported.
    if (!isCurrent()) return;
    const data = isJsonMap(answer) ? answer : null;
    // The callback runs even when the answer holds no count, and then gets null. The loose
    // comparison rejects null and undefined only, so a count of 0 is still passed on.
    const count = data && data.shareCount != null ? textOf(data.shareCount) : null;
    onRecorded(count);
  } catch (error) {
    // Errors that are not ordinary exceptions go on to the caller. Ordinary ones are shown to the
    // user, and only while the page is mounted and current.
    if (!isOrdinaryException(error)) throw error;
    if (pageContext.mounted && isCurrent()) showVordixShareError(pageContext, error);
  }
}

function parseUrl(text: string): URL | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : parseWebUrl(trimmed);
}
