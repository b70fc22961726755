/*
 * Draws one flash item in the feed or the search layout and handles its taps, links and long
 * presses. `FlashRowState` parses the content once and keeps the result between renders, parsing
 * again only when the article or the mode changes. A long press either copies at once or opens the
 * management sheet, whose choice comes back as the result of its route and is then copied here or
 * handed to `manage`. The advertisement rules are plain functions shared by the drawing and the
 * tap handling, so both decide alike.
 */
import type { ReactNode } from 'react';
import { setClipboardText } from '../../core/channels/system_share';
import type { VordixArticle } from '../../core/content/vordix_article';
import { showBottomSheet, useNavigator, useRoute } from '../../platform/navigation';
import type { BuildContext } from '../../platform/view_state';
import { ViewState, useViewState } from '../../platform/view_state';
import { showAppToast } from '../../shared/widgets/app_toast';
import { vordixAsset } from '../../shared/widgets/asset_image';
import { useLongPress } from '../../shared/widgets/long_press';
import { VordixPhotoThumbnails } from '../../shared/widgets/photo_thumbnail_grid';
import { FLASH_RED, flashBody, flashWebLink } from './flash_body';
import { FlashManagementAction } from './flash_operations';
import './flash.css';

export const FLASH_COPY_SUFFIX = ' (来自VordixApp)';
export const COPIED_TEXT = '复制成功';

export interface FlashRowProps {
  article: VordixArticle;
  /**
   * Takes advertisement links, and links in the text when there is no `openContentLink`.
   */
  openExternal: (url: URL) => Promise<unknown>;
  share: (context: BuildContext, flashId: string) => Promise<unknown>;
  searchMode: boolean;
  /**
   * True leaves out the line segment above the dot, so the timeline starts at this row. The search
   * layout does not use it.
   */
  firstOfDay: boolean;
  openContentLink?: ((url: URL) => unknown) | null;
  /**
   * Without it a long press copies directly. The row awaits the promise and stays busy until it
   * settles.
   */
  manage?: ((article: VordixArticle, action: FlashManagementAction) => Promise<unknown>) | null;
}

/** An advertisement is a feed row of type 1; in search results it is an ordinary row. */
export function isFlashAdvertisement(article: VordixArticle, searchMode: boolean): boolean {
  return !searchMode && article.type === 1;
}

/** Where an advertisement leads: its http(s) in-app link with a host, or none. */
export function flashAdLink(article: VordixArticle, searchMode: boolean): URL | null {
  // Null has two meanings: not an advertisement, or an advertisement without a usable link. A
  // caller that must tell them apart also asks `isFlashAdvertisement`, as the row does to show a
  // disabled button.
  return isFlashAdvertisement(article, searchMode) ? flashWebLink(article.qvAppUrl) : null;
}

export class FlashRowState extends ViewState<FlashRowProps> {
  /**
   * The drawn nodes and their plain text come from the same parse and are replaced together.
   */
  _body: ReactNode[] = [];
  _bodyText = '';
  /**
   * True from the opening of the sheet until the chosen action has settled. Nothing drawn depends
   * on it, so it changes without `setState`.
   */
  busy = false;
  expanded = false;

  constructor(props: FlashRowProps) {
    super(props);
    // The first render already reads the body, and `didUpdateProps` covers only later changes.
    this._updateBody();
  }

  override didUpdateProps(old: FlashRowProps): void {
    const { article, searchMode } = this.props;
    // Compared by identity: a parent that passes new callbacks on each render causes no new parse,
    // while a new object for the same item does.
    if (old.article === article && old.searchMode === searchMode) return;
    this.setState(() => {
      // A refreshed copy of the same item keeps its open or clamped state; a different item in
      // this row starts clamped.
      if (old.article.flashId !== article.flashId) this.expanded = false;
      this._updateBody();
    });
  }

  // Taps read the current props, so new openers need no new body.
  private readonly _openLink = (link: URL): void => {
    const open = this.props.openContentLink;
    if (open) void open(link);
    else void this.props.openExternal(link);
  };

  /**
   * Safe to call from the constructor, because class fields such as `_openLink` are set as soon as
   * `super` returns.
   */
  _updateBody(): void {
    const body = flashBody(this.props.article.content, this.props.searchMode, this._openLink);
    this._body = body.runs;
    this._bodyText = body.text;
  }

  /**
   * In search a tap opens or clamps the text. In the feed it does something only for an unmarked
   * advertisement with a usable link; a marked one is left to its button.
   */
  onBodyTap(): void {
    const { article, searchMode } = this.props;
    if (searchMode) {
      this.setState(() => (this.expanded = !this.expanded));
      return;
    }
    const ad = flashAdLink(article, searchMode);
    if (ad && !article.isMarked) void this.props.openExternal(ad);
  }

  async longPress(): Promise<void> {
    // A second press while the sheet is open or an action is running is dropped, so two flows
    // never overlap in one row.
    if (this.busy || this.props.searchMode) return;
    const { article, manage } = this.props;
    if (!manage || article.flashId === '') {
      await this.copy();
      return;
    }
    this.busy = true;
    try {
      // Resolves once the sheet is closed: with the action of the tapped entry, or without one
      // after a cancel.
      const action = await showBottomSheet<FlashManagementAction>(
        this.context.navigator,
        () => <FlashManageSheet marked={article.isMarked} />,
        { label: '快讯管理' },
      );
      // The row may have left the page while the sheet was open; then the choice is dropped.
      if (!action || !this.mounted) return;
      // The action applies to the article that was pressed, even if the row has since been given
      // another. `manage` is read anew, so nothing is called if it was withdrawn meanwhile.
      if (action === FlashManagementAction.copy) await this.copy();
      else await this.props.manage?.(article, action);
    } catch {
      // The feed shows its own failure toast; the row only has to end its flow.
    } finally {
      // Runs on the early return and after a failure too; a flag left set would make the row
      // ignore later long presses.
      this.busy = false;
    }
  }

  async copy(): Promise<void> {
    const { article, searchMode } = this.props;
    // A feed row copies its stored content, tags included: '  <b>钢价</b>上调  ' becomes '<b>钢价</b>上调
    // (来自VordixApp)'.
    const text = (searchMode ? this._bodyText : article.content.trim()) + FLASH_COPY_SUFFIX;
    try {
      await setClipboardText(text);
    } catch {
      // A clipboard failure is reported and ends here, so the caller sees a normal return and the
      // success toast is skipped.
      showAppToast(this.context, '复制失败，请重试');
      return;
    }
    showAppToast(this.context, COPIED_TEXT);
  }
}

/**
 * One outline for both stars, filled or only stroked, in the 20 by 20 box of the icon.
 */
const STAR = 'M10 2.5l2.3 4.7 5.2.8-3.8 3.6.9 5.1L10 14.3l-4.6 2.4.9-5.1-3.8-3.6 5.2-.8z';

function SheetIcon({ kind }: { kind: 'star' | 'starOutline' | 'delete' | 'copy' }) {
  // Keyed by the type of `kind`, so a new kind does not compile until it has a drawing.
  const paths: Record<typeof kind, ReactNode> = {
    star: <path d={STAR} fill="#333" />,
    starOutline: <path d={STAR} fill="none" stroke="#333" strokeWidth="1.5" />,
    delete: (
      <path
        d="M4 5h12M8 5V3h4v2M6 5l1 12h6l1-12M9 8v6M11 8v6"
        fill="none"
        stroke={FLASH_RED}
        strokeWidth="1.5"
      />
    ),
    copy: (
      <path d="M7 3h9v11H7zM4 6v11h9" fill="none" stroke="#333" strokeWidth="1.5" strokeLinejoin="round" />
    ),
  };
  return (
    <svg className="vx-flash-sheet-icon" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      {paths[kind]}
    </svg>
  );
}

function FlashManageSheet({ marked }: { marked: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The value becomes the result that `longPress` awaits, and cancel passes none. The sheet closes
  // its own route where it knows it, and otherwise the top one.
  const close = (value?: FlashManagementAction) =>
    route ? navigator.popRoute(route, value) : navigator.pop(value);
  // Label and star show what the tap leads to: a marked row offers 取消重点 with the hollow star.
  return (
    <div className="vx-flash-sheet" role="menu" aria-label="快讯管理">
      <button type="button" role="menuitem" onClick={() => close(FlashManagementAction.toggleMark)}>
        <SheetIcon kind={marked ? 'starOutline' : 'star'} />
        {marked ? '取消重点' : '重点'}
      </button>
      <button type="button" role="menuitem" onClick={() => close(FlashManagementAction.delete)}>
        <SheetIcon kind="delete" />
        删除
      </button>
      <button type="button" role="menuitem" onClick={() => close(FlashManagementAction.copy)}>
        <SheetIcon kind="copy" />
        复制
      </button>
      <hr />
      <button type="button" className="vx-flash-sheet-cancel" onClick={() => close()}>
        取消
      </button>
    </div>
  );
}

/** The time pill of a feed row. */
export function TimelineTime({ label, marked }: { label: string; marked: boolean }) {
  return (
    <div className="vx-flash-time" style={{ color: marked ? FLASH_RED : '#777777' }}>
      {label}
    </div>
  );
}

function ShareButton({ onShare }: { onShare: () => void }) {
  return (
    <button type="button" className="vx-flash-share" title="分享快讯" aria-label="分享快讯" onClick={onShare}>
      {vordixAsset('assets/images/flash/share_news.png', 15)}
      <span>分享</span>
    </button>
  );
}

/** One flash item: a timeline entry in the feed, or a clamped result block in search. */
export function FlashRow(props: FlashRowProps) {
  const state = useViewState((p: FlashRowProps) => new FlashRowState(p), props);
  const { article, searchMode, firstOfDay } = props;
  // Null turns long presses off in search. The hook still runs there, because hooks must be called
  // in the same order on each render and `searchMode` may change.
  const longPress = useLongPress(searchMode ? null : () => void state.longPress());
  const share = () => void props.share(state.context, article.flashId);
  const bodyClick = () => {
    // Releasing a long press also sends a click. It is swallowed here, or copying an advertisement
    // would open its link as well.
    if (longPress.consumeFired()) return;
    state.onBodyTap();
  };

  if (searchMode) {
    return (
      <article className="vx-flash-search-row" aria-label="快讯">
        <div
          className={state.expanded ? 'vx-flash-search-text' : 'vx-flash-search-text vx-flash-clamped'}
          onClick={bodyClick}
        >
          {state._body}
        </div>
        <div className="vx-flash-search-meta">
          <span className="vx-flash-search-time">{article.time}</span>
          {article.flashId !== '' ? <ShareButton onShare={share} /> : null}
        </div>
      </article>
    );
  }

  // The search layout has returned above, so the mode is false from here on.
  const ad = isFlashAdvertisement(article, false);
  const adLink = flashAdLink(article, false);
  return (
    <article className="vx-flash-row" aria-label={ad ? '快讯广告' : '快讯'}>
      {firstOfDay ? null : <div className="vx-flash-line-before" data-key="flash-timeline-before" />}
      <div className="vx-flash-line" />
      <div className="vx-flash-tick" />
      <div className="vx-flash-dot" />
      <TimelineTime label={ad ? '广告' : article.time} marked={article.isMarked} />
      <div
        className="vx-flash-text"
        style={{ color: article.isMarked ? FLASH_RED : '#333333' }}
        onClick={bodyClick}
        {...longPress.handlers}
      >
        {state._body}
      </div>
      {ad ? (
        <div className="vx-flash-more">
          <button
            type="button"
            className="vx-text-button"
            disabled={!adLink}
            onClick={() => adLink && void props.openExternal(adLink)}
          >
            查看更多
          </button>
        </div>
      ) : null}
      {article.images.length > 0 ? (
        <div className="vx-flash-images">
          <VordixPhotoThumbnails images={article.images} horizontalInset={20} fourAsGrid singleLarge />
        </div>
      ) : null}
      {!ad && article.flashId !== '' ? (
        <div className="vx-flash-share-line">
          <ShareButton onShare={share} />
        </div>
      ) : null}
    </article>
  );
}
