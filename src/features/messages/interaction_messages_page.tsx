import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/content/json_read';
import { textOf } from '../../core/content/json_read';
import { VordixArticle } from '../../core/content/vordix_article';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import type { InteractionUnread } from '../home';
import { interactionUnread } from '../home';
import { ProfileAvatar } from '../mine';
import {
  badgeText,
  interactionDestination,
  interactionRowText,
  loadInteractionPage,
} from './interaction_messages_api';
import { LazyPanel } from './lazy_panel';
import './messages.css';

export interface InteractionMessagesPageProps {
  api: VordixApi;
  login: () => Promise<unknown>;
  openArticle: (article: VordixArticle) => void;
  openQuestion: (questionId: string) => void;
  openGroupPost: (postId: string, scrollToComments: boolean, startCommenting: boolean) => void;
  refreshBadges: () => void;
  likes: boolean;
}

const TABS = [
  { likes: false, label: '回复我的' },
  { likes: true, label: '赞' },
] as const;

function validAccountOf(api: VordixApi): string | null {
  const session = api.session;
  if (!session?.valid) return null;
  const id = session.accountId;
  return id !== '' && id !== '0' ? id : null;
}

/** Replies and likes on the user's content, each tab with its unread badge. */
export function InteractionMessagesPage(props: InteractionMessagesPageProps) {
  const { api, likes } = props;
  const shown = useRef(true);
  const [selected, setSelected] = useState(likes);
  const [seen, setSeen] = useState<ReadonlySet<boolean>>(() => new Set());
  const [counts, setCounts] = useState<InteractionUnread | null>(null);
  const [loggingIn, setLoggingIn] = useState(false);
  const loginRunning = useRef(false);
  const [, setRevision] = useState(0);

  const readUnread = async () => {
    if (!api.session?.valid) return;
    try {
      const read = await interactionUnread(api);
      if (shown.current) setCounts(read);
    } catch {
      // The badges simply stay away.
    }
  };

  useEffect(() => {
    shown.current = true;
    void readUnread();
    return () => {
      shown.current = false;
    };
    // Read once when the page opens; later reads follow a login.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = async () => {
    if (loginRunning.current) return;
    loginRunning.current = true;
    setLoggingIn(true);
    try {
      await props.login();
      if (shown.current) await readUnread();
    } catch {
      // A failed login is the login page's to report.
    } finally {
      loginRunning.current = false;
      if (shown.current) {
        setLoggingIn(false);
        setRevision((r) => r + 1);
      }
    }
  };

  const countOf = (tabLikes: boolean) => {
    if (seen.has(tabLikes) || !counts) return 0;
    return tabLikes ? counts.likes : counts.replies;
  };

  const load = (tabLikes: boolean) => async (cursor: string | null) => {
    const page = await loadInteractionPage(api, tabLikes, cursor);
    if (cursor === null && shown.current && page.rows.length > 0) {
      setSeen((current) => (current.has(tabLikes) ? current : new Set([...current, tabLikes])));
    }
    if (shown.current && page.answered) props.refreshBadges();
    return { next: page.next, rows: page.rows };
  };

  const open = (row: JsonMap, tabLikes: boolean): (() => void) | null => {
    const destination = interactionDestination(row, tabLikes);
    if (!destination) return null;
    switch (destination.kind) {
      case 'article':
        return () => props.openArticle(new VordixArticle({ inforId: destination.id }));
      case 'question':
        return () => props.openQuestion(destination.id);
      case 'post':
        return () => props.openGroupPost(destination.id, false, false);
    }
  };

  const accountId = validAccountOf(api);
  const tabs = (
    <div className="vx-messages-tabs vx-interaction-tabs" role="tablist" aria-label="消息">
      {TABS.map((tab) => {
        const badge = badgeText(countOf(tab.likes));
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected === tab.likes}
            className="vx-messages-tab"
            onClick={() => setSelected(tab.likes)}
          >
            {tab.label}
            {badge !== null ? (
              <span className="vx-interaction-badge" aria-label={`${badge}条未读`}>
                {badge}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );

  return (
    <div className="vx-messages">
      <VordixAppBar title={tabs} />
      {TABS.map((tab) => (
        <div
          key={tab.label}
          className="vx-messages-panel"
          role="tabpanel"
          aria-label={tab.label}
          hidden={selected !== tab.likes}
        >
          {accountId !== null ? (
            <LazyPanel active={selected === tab.likes}>
              <VordixFeedList<JsonMap>
                key={`${tab.likes}-${accountId}`}
                label={tab.label}
                loader={load(tab.likes)}
                rowKey={(row, index) => `${textOf(row[tab.likes ? 'sortId' : 'sortNum'])}-${index}`}
                itemBuilder={(row) => (
                  <InteractionRow row={row} likes={tab.likes} api={api} onTap={open(row, tab.likes)} />
                )}
                emptyText="暂无数据"
                bottomPadding={0}
                loadMoreButton={false}
                pullToLoadMore={false}
                clearOnFirstLoadError={false}
                primary={false}
                appendOnPrimaryScroll
                estimatedRowHeight={96}
              />
            </LazyPanel>
          ) : (
            <div className="vx-interaction-login">
              <p>登录后可看到回复信息</p>
              <button
                type="button"
                className="vx-text-button"
                disabled={loggingIn}
                onClick={() => void login()}
              >
                去登录
              </button>
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

function InteractionRow({
  row,
  likes,
  api,
  onTap,
}: {
  row: JsonMap;
  likes: boolean;
  api: VordixApi;
  onTap: (() => void) | null;
}) {
  const text = interactionRowText(row, likes);
  const avatar = text.avatar !== '' && api.environment.allowsWebUrl(text.avatar) ? text.avatar : null;
  const body = (
    <>
      <ProfileAvatar headImg={avatar} size={36} />
      <span className="vx-interaction-text">
        <span className="vx-interaction-name">{text.name}</span>
        {text.lines.map((line, index) => (
          <span key={index} className="vx-interaction-line">
            {line}
          </span>
        ))}
        {text.main !== '' ? <span className="vx-interaction-main">{text.main}</span> : null}
        {text.time !== '' ? <span className="vx-interaction-time">{text.time}</span> : null}
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className="vx-interaction-row" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="vx-interaction-row">{body}</div>
  );
}
