import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { parseWebUrl } from '../../core/network/web_url';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { VordixAsset, assetUrl } from '../../shared/widgets/asset_image';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { MessageUnread } from '../home';
import { messageUnread } from '../home';
import {
  FLASH_PUSHES,
  INFORMATION_PUSHES,
  NOTICES,
  latestHistoryPush,
  loadMessagePage,
} from './messages_api';
import type { MessageDestination, MessagePageRequest } from './messages_api';
import { LazyPanel } from './lazy_panel';
import './messages.css';

export interface MessageCenterPageProps {
  api: VordixApi;
  messageUnread: Promise<MessageUnread>;
  openArticle: (article: VordixArticle) => void;
  openAnnouncement: (uri: URL, title: string) => void;
  openMessages: (destination: MessageDestination) => Promise<unknown>;
  refreshBadges: () => void;
  destination: MessageDestination;
}

/** The hub, the push history or the notices, one view per pushed page. */
export function MessageCenterPage(props: MessageCenterPageProps) {
  if (props.destination === 'history') return <PushHistoryView {...props} />;
  if (props.destination === 'announcements') return <NoticeView {...props} />;
  return <HubView {...props} />;
}

/** Whether the component is still on screen, for answers that arrive after it closed. */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * The value a future settles with; none before the first one settles or when one failed.
 * While a later future is pending, the value before it stays (the dots do not blink out
 * while the counts are read again).
 */
function useSettled<T>(future: Promise<T>): T | null {
  const [settled, setSettled] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setSettled(() => value),
      () => live && setSettled(null),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return settled;
}

function HubView({ api, messageUnread: initial, openMessages }: MessageCenterPageProps) {
  const shown = useShown();
  const [unreadFuture, setUnreadFuture] = useState(initial);
  const unread = useSettled(unreadFuture);
  const [latest, setLatest] = useState('');
  // Asked from an effect, which runs once per hub shown: a render React throws away
  // would leave a request made in render with nobody to hear its failure. A failure
  // leaves the second line of "历史推送" empty and is not reported.
  useEffect(() => {
    let live = true;
    latestHistoryPush(api).then(
      (text) => live && setLatest(text),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  const open = async (destination: MessageDestination) => {
    await openMessages(destination);
    if (!shown()) return;
    const fresh = messageUnread(api);
    fresh.catch(() => {});
    setUnreadFuture(fresh);
  };

  return (
    <div className="vx-messages vx-messages-hub">
      <VordixAppBar title="消息中心" />
      <div className="vx-messages-hub-list">
        <MessageRow
          title="历史推送"
          subtitle={latest}
          icon="assets/images/messages/history_push.png"
          dot={(unread?.push ?? 0) >= 1}
          onTap={() => void open('history')}
        />
        <div className="vx-messages-gap" />
        <MessageRow
          title="系统通知"
          subtitle="系统公告、账号等相关官方通知"
          icon="assets/images/messages/system_notice.png"
          dot={(unread?.bulletin ?? 0) >= 1}
          onTap={() => void open('announcements')}
        />
      </div>
    </div>
  );
}

function MessageRow(props: {
  title: string;
  subtitle: string;
  icon: string;
  dot: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vx-messages-entry" onClick={props.onTap}>
      <span className="vx-messages-entry-icon">
        <VordixAsset path={props.icon} size={128 / 3} />
        {props.dot ? <span className="vx-messages-dot" role="status" aria-label="未读" /> : null}
      </span>
      <span className="vx-messages-entry-text">
        <span className="vx-messages-entry-title">{props.title}</span>
        <span className="vx-messages-entry-subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

/** The shared options of the three lists. */
function MessageList(props: {
  label: string;
  emptyText: string;
  loader: (cursor: string | null) => ReturnType<typeof loadMessagePage>;
  rowKey: (row: JsonMap, index: number) => string;
  itemBuilder: (row: JsonMap) => React.ReactNode;
  estimatedRowHeight: number;
}) {
  return (
    <VordixFeedList<JsonMap>
      label={props.label}
      loader={props.loader}
      rowKey={props.rowKey}
      itemBuilder={props.itemBuilder}
      emptyText={props.emptyText}
      bottomPadding={0}
      loadMoreButton={false}
      pullToLoadMore={false}
      clearOnFirstLoadError={false}
      primary={false}
      appendOnPrimaryScroll
      estimatedRowHeight={props.estimatedRowHeight}
    />
  );
}

const PUSH_TABS = ['快讯', '资讯'] as const;

function PushHistoryView({ api, openArticle }: MessageCenterPageProps) {
  const [tab, setTab] = useState(0);
  // Kept here, not in the row: the list recycles rows as they scroll away.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const load = (request: MessagePageRequest) => (cursor: string | null) =>
    loadMessagePage(api, request, cursor);
  const environment = api.environment;

  const tabs = (
    <div className="vx-messages-tabs" role="tablist" aria-label="历史推送">
      {PUSH_TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === index}
          className="vx-messages-tab"
          onClick={() => setTab(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );

  return (
    <div className="vx-messages">
      <VordixAppBar title={tabs} />
      <div className="vx-messages-body" role="tabpanel" aria-label={PUSH_TABS[tab]}>
        <div hidden={tab !== 0} className="vx-messages-panel">
          <MessageList
            label="快讯推送"
            emptyText="暂无数据"
            loader={load(FLASH_PUSHES)}
            rowKey={(row, index) => `${textOf(row.id)}-${index}`}
            estimatedRowHeight={120}
            itemBuilder={(row) => {
              const article = new VordixArticle(row, { flashId: '' });
              const id = textOf(row.id);
              return (
                <FlashPushRow
                  content={article.content}
                  time={article.time}
                  expanded={expanded.has(id)}
                  onToggle={() => toggle(id)}
                />
              );
            }}
          />
        </div>
        <div hidden={tab !== 1} className="vx-messages-panel">
          {/* Built on first selection, then kept with its own scroll position. */}
          <LazyPanel active={tab === 1}>
            <MessageList
              label="资讯推送"
              emptyText="暂无数据"
              loader={load(INFORMATION_PUSHES)}
              rowKey={(row, index) => `${textOf(row.id)}-${index}`}
              estimatedRowHeight={110}
              itemBuilder={(row) => {
                const article = new VordixArticle(row, { flashId: '' });
                const cover = article.photoUrl;
                return (
                  <InformationPushRow
                    article={article}
                    cover={cover !== null && environment.allowsWebUrl(cover) ? cover : null}
                    onTap={article.id !== '' ? () => openArticle(article) : null}
                  />
                );
              }}
            />
          </LazyPanel>
        </div>
      </div>
    </div>
  );
}

export function FlashPushRow(props: {
  content: string;
  time: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <div className="vx-messages-flash">
      <button
        type="button"
        className={`vx-messages-flash-text${props.expanded ? '' : ' vx-messages-flash-collapsed'}`}
        aria-expanded={props.expanded}
        onClick={props.onToggle}
      >
        {props.content.trim()}
      </button>
      {props.time !== '' ? <div className="vx-messages-time vx-messages-flash-time">{props.time}</div> : null}
    </div>
  );
}

export function InformationPushRow(props: {
  article: VordixArticle;
  cover: string | null;
  onTap: (() => void) | null;
}) {
  const { article, cover, onTap } = props;
  const body = (
    <>
      <span className="vx-messages-info-text">
        <span className="vx-messages-info-title">{article.title}</span>
        <span className="vx-messages-info-meta">
          {article.categoryName !== '' ? <span>{article.categoryName}</span> : null}
          {article.time !== '' ? <span>{article.time}</span> : null}
        </span>
      </span>
      {cover !== null ? <CoverImage src={cover} /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="vx-messages-info" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="vx-messages-info">{body}</div>
  );
}

function CoverImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="vx-messages-cover"
      src={failed ? assetUrl('assets/images/shared/empty_logo.png') : src}
      alt=""
      width={120}
      height={80}
      onError={() => setFailed(true)}
    />
  );
}

function NoticeView({ api, openAnnouncement, refreshBadges }: MessageCenterPageProps) {
  const shown = useShown();
  const environment = api.environment;
  const request: MessagePageRequest = { ...NOTICES, onRead: refreshBadges, shown };
  return (
    <div className="vx-messages">
      <VordixAppBar title="我的通知" />
      <div className="vx-messages-body">
        <MessageList
          label="我的通知"
          emptyText="暂时没有消息~"
          loader={(cursor) => loadMessagePage(api, request, cursor)}
          rowKey={(row, index) => `${textOf(row.sortTime)}-${index}`}
          estimatedRowHeight={69}
          itemBuilder={(row) => {
            const avatar = textOf(row.headImgUrl);
            const link = parseWebUrl(textOf(row.h5Url));
            const nickname = textOf(row.nickname);
            return (
              <AnnouncementRow
                nickname={nickname}
                title={textOf(row.title)}
                publishTime={textOf(row.publishTime)}
                avatar={avatar !== '' && environment.allowsWebUrl(avatar) ? avatar : null}
                onTap={link && environment.allowsWebUrl(link) ? () => openAnnouncement(link, nickname) : null}
              />
            );
          }}
        />
      </div>
    </div>
  );
}

export function AnnouncementRow(props: {
  nickname: string;
  title: string;
  publishTime: string;
  avatar: string | null;
  onTap: (() => void) | null;
}) {
  const body = (
    <>
      <span className="vx-messages-notice-head">
        <span className="vx-messages-avatar">
          {props.avatar !== null ? <AvatarImage src={props.avatar} /> : null}
        </span>
        <span className="vx-messages-notice-name">{props.nickname}</span>
        <span className="vx-messages-time">{props.publishTime}</span>
      </span>
      <span className="vx-messages-notice-title">{props.title}</span>
    </>
  );
  return props.onTap ? (
    <button type="button" className="vx-messages-notice" onClick={props.onTap}>
      {body}
    </button>
  ) : (
    <div className="vx-messages-notice">{body}</div>
  );
}

function AvatarImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={src} alt="" width={24} height={24} onError={() => setFailed(true)} />;
}
