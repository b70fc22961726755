/**
 * What every place that shows a circle post shares: the body (author, text, photos),
 * the all-comments link, the post action sheet, the link-card share that records
 * itself on the server, and the report flow.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { NativeVordixPlatform } from '../../core/platform/native_vordix_platform';
import { useNavigator } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { htmlFragmentText } from '../../shared/widgets/html_fragment';
import { openImageGallery } from '../../shared/widgets/image_gallery';
import { showVordixReportDialog } from '../../shared/widgets/report_dialog';
import { shareVordixWebpage } from '../../shared/widgets/share_helpers';
import { showVordixShareError } from '../../shared/widgets/share_menu';
import type { VordixShareContext } from '../../shared/widgets/share_menu';
import { ProfileAvatar } from '../mine';
import { recordGroupPostShare, reportGroupMessage } from './group_api';
import { groupImage, groupPhotoUrls, groupPostShareTitle, groupText } from './group_records';
import { groupIcons, showGroupChoiceSheet } from './group_sheets';
import type { GroupSheetRow } from './group_sheets';
import './circle.css';

export interface GroupPostBodyProps {
  api: VordixApi;
  post: JsonMap;
  onProfile?: ((accountId: string) => void) | null;
  header?: ReactNode;
}

/** The plain text of a post's content: markup, links and mentions only as their text. */
export function groupPostText(post: JsonMap): string {
  const content = groupText(post, 'content');
  return content === '' ? '' : htmlFragmentText(content);
}

/** Author row, text and photo thumbnails of one post. */
export function GroupPostBody({ api, post, onProfile, header }: GroupPostBodyProps) {
  const navigator = useNavigator();
  const author = groupText(post, 'addById');
  const nickname = groupText(post, 'nickname');
  const time = groupText(post, 'addTime');
  const text = groupPostText(post);
  const photos = groupPhotoUrls(api, post);
  const stacked = header !== undefined && header !== null;
  const names = (
    <>
      <ProfileAvatar headImg={groupImage(api, post, 'headImg')} size={36} />
      <span className={stacked ? 'vx-group-names vx-group-names-stacked' : 'vx-group-names'}>
        <span className="vx-group-nickname">{nickname}</span>
        {time !== '' ? <span className="vx-group-time">{time}</span> : null}
      </span>
    </>
  );
  const tappable = author !== '' && !!onProfile;
  return (
    <div className="vx-group-body">
      <div className="vx-group-author">
        {tappable ? (
          <button
            type="button"
            className="vx-group-author-area"
            aria-label={`${nickname}的主页`}
            onClick={(event) => {
              event.stopPropagation();
              onProfile(author);
            }}
          >
            {names}
          </button>
        ) : (
          <div className="vx-group-author-area">{names}</div>
        )}
        {stacked ? <div className="vx-group-author-header">{header}</div> : null}
      </div>
      {text.trim() !== '' ? <p className="vx-group-text">{text}</p> : null}
      {photos.length > 0 ? (
        <div className="vx-group-photos">
          {photos.map((url, i) => (
            <button
              key={`${i}:${url}`}
              type="button"
              className="vx-group-photo"
              aria-label={`查看图片 ${i + 1}`}
              onClick={(event) => {
                event.stopPropagation();
                void openImageGallery(navigator, photos, { initialIndex: i });
              }}
            >
              <img
                src={url}
                alt=""
                loading="lazy"
                decoding="async"
                width={92}
                height={92}
                onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
              />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The "查看全部评论" link under a post in a list. */
export function GroupAllCommentsButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="vx-group-all-comments"
      onClick={(event) => {
        event.stopPropagation();
        onPressed();
      }}
    >
      查看全部评论
    </button>
  );
}

export enum GroupPostAction {
  delete = 'delete',
  unfollow = 'unfollow',
  report = 'report',
}

/** The rows of the post action sheet. */
export function groupPostActionRows(
  following: boolean,
  canDelete: boolean,
): GroupSheetRow<GroupPostAction>[] {
  if (canDelete) return [{ label: '删除动态', icon: groupIcons.delete, value: GroupPostAction.delete }];
  const report = { label: '举报', icon: groupIcons.flag, value: GroupPostAction.report };
  return following
    ? [{ label: '取消关注', icon: groupIcons.unfollow, value: GroupPostAction.unfollow }, report]
    : [report];
}

/** The post action sheet: delete for one's own post, else unfollow (when following) and report. */
export function showGroupPostActions(
  navigator: Navigator,
  following: boolean,
  { canDelete = false }: { canDelete?: boolean } = {},
): Promise<GroupPostAction | null> {
  return showGroupChoiceSheet(navigator, '动态操作', groupPostActionRows(following, canDelete));
}

/** Who the client is right now; none without a session. */
export function groupIdentity(api: VordixApi): string | null {
  const session = api.session;
  return session ? `${session.accountId}\n${session.token}` : null;
}

/**
 * Reports a post or comment: the dialog's reason, then the call while the page is still
 * there and the account unchanged. Failures pass to the caller, which toasts them.
 */
export async function runGroupReport(
  api: VordixApi,
  navigator: Navigator,
  messageId: string,
  mounted: () => boolean,
  toast: (text: string) => void,
): Promise<void> {
  const account = api.session?.accountId ?? null;
  const reason = await showVordixReportDialog(navigator);
  if (reason === null || !mounted() || (api.session?.accountId ?? null) !== account) return;
  await reportGroupMessage(api, messageId, reason);
  if (mounted()) toast('举报成功');
}

export interface ShareGroupPostOptions {
  /** The caller's page context: the menu and the error toast use it. */
  context: VordixShareContext;
  /** The tapped button: the menu opens from it. */
  origin: Element | null;
  api: VordixApi;
  revelationsId: string;
  /** The caller still shows the same post. */
  isCurrent: () => boolean;
  onRecorded: (shareCount: string | null) => void;
  post: JsonMap;
  url: URL;
  shareTitle?: string;
}

function rectOf(element: Element | null) {
  const box = element?.getBoundingClientRect();
  if (!box || (box.width === 0 && box.height === 0)) return null;
  return { x: box.left + window.scrollX, y: box.top + window.scrollY, width: box.width, height: box.height };
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * Shares a post as a link card and records the share, but only while the caller still
 * shows the post and the same account is logged in as when the menu opened.
 */
export async function shareGroupPostLink(options: ShareGroupPostOptions): Promise<void> {
  const { context, api, revelationsId, isCurrent, onRecorded, post, url } = options;
  const identity = groupIdentity(api);
  const mayRecord = () => isCurrent() && groupIdentity(api) === identity;
  let pending: Promise<void> | null = null;
  await shareVordixWebpage(
    context,
    api.environment,
    {
      url,
      thumbnail: parsedUrl(groupText(post, 'shareIconUrl')),
      title: options.shareTitle ?? groupPostShareTitle(post),
      description: ' ',
    },
    () => NativeVordixPlatform.hasPrivacyConsent(),
    {
      origin: rectOf(options.origin),
      onDestinationSelected: (destination) => {
        if (!mayRecord()) return;
        pending = recordGroupPostShare(api, revelationsId, destination.sharePlace).then(
          (count) => {
            if (mayRecord()) onRecorded(count);
          },
          (error: unknown) => {
            if (context.mounted && mayRecord()) showVordixShareError(context, error);
          },
        );
      },
    },
  );
  if (pending) await pending;
}
