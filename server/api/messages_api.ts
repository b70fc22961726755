import type { ApiContext, Registry } from '../registry';
import { chinaMinuteText } from '../china_time';

/**
 * The message centre: the latest push line, the flash and information push histories
 * and the system notices. Notices are per account (from the token); listing them marks
 * them read, so the bulletin dot goes out on the next count read.
 */

const PAGE_SIZE = 10;

interface PushSeed {
  id: string;
  publish_time: string;
  photoUrl?: string;
}

function minutesAgo(base: number, minutes: number): string {
  return chinaMinuteText(base - minutes * 60_000);
}

const BASE = Date.UTC(2026, 11, 26, 9, 30);

const LONG_FLASH = Array.from(
  { length: 10 },
  (_, i) => `第${i + 1}条：华东螺纹钢现货报价继续走强，上海地区三级螺纹主流成交价上调20元/吨。`,
).join('\n');

const FLASH_PUSHES: (PushSeed & { content: string })[] = Array.from({ length: 25 }, (_, i) => ({
  id: `fp-${i + 1}`,
  publish_time: minutesAgo(BASE, i * 37),
  content:
    i === 0
      ? LONG_FLASH
      : `【快讯推送${i + 1}】唐山普方坯出厂价${i % 2 === 0 ? '上调' : '持平'}，报${3300 + i * 5}元/吨。`,
}));

const INFO_PUSHES: (PushSeed & Record<string, string>)[] = Array.from({ length: 25 }, (_, i) => ({
  id: `ip-${i + 1}`,
  inforId: i === 3 ? '' : String(30100 + (i % 4)),
  title: `资讯推送${i + 1}：本周钢材社会库存${i % 2 === 0 ? '小幅去化' : '继续累积'}，后市怎么看？`,
  categoryName: i % 3 === 0 ? '市场分析' : '行业要闻',
  publish_time: minutesAgo(BASE, i * 53),
  photoUrl: i % 5 === 4 ? 'ftp://example.invalid/cover.png' : `/articles/${30100 + (i % 4)}.png`,
}));

interface NoticeSeed {
  id: number;
  title: string;
  nickname: string;
}

const NOTICES: NoticeSeed[] = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1,
  nickname: i % 2 === 0 ? '系统公告' : '账号通知',
  title:
    i % 2 === 0
      ? `关于春节期间行情服务安排的公告（第${i + 1}期）`
      : `您的账号于${12 - (i % 10)}月登录了新设备，如非本人操作请及时修改密码`,
}));

function page<T extends PushSeed>(rows: readonly T[], cursor: string, ctx: ApiContext) {
  const start = cursor === '' ? 0 : rows.findIndex((row) => row.publish_time < cursor);
  const from = start < 0 ? rows.length : start;
  const slice = rows.slice(from, from + PAGE_SIZE);
  const image = ctx.hostUrl(ctx.settings.imageHostLabel);
  return {
    records: slice.map((row) => {
      return row.photoUrl?.startsWith('/') ? { ...row, photoUrl: `${image}${row.photoUrl}` } : row;
    }),
    isHasNextPage: from + PAGE_SIZE < rows.length ? '1' : '0',
  };
}

interface MessageCounts {
  bulletin?: number;
  push?: number;
  total?: number;
}

function markNoticesRead(ctx: ApiContext, accountId: string): void {
  const accounts = ctx.store.collection<Record<string, { messages?: MessageCounts }>>('shell_accounts', {});
  const messages = accounts[accountId]?.messages;
  if (!messages?.bulletin) return;
  messages.total = Math.max(0, (messages.total ?? 0) - messages.bulletin);
  messages.bulletin = 0;
}

type ReplyKind = Record<string, string>;

// Every destination a reply can have, an unknown type and a reply by a removed account.
const REPLY_KINDS: ReplyKind[] = [
  {
    type: 'chargeInformation',
    chargeType: 'newsFlash',
    chargeinformationId: '30100',
    msgContent: '快讯：螺纹钢期货夜盘收涨',
  },
  {
    type: 'chargeInformation',
    chargeType: 'transac',
    chargeinformationId: '30101',
    msgContent: '成交：华东热卷成交放量',
  },
  {
    type: 'chargeInformation',
    chargeType: 'stock',
    chargeinformationId: '30102',
    msgContent: '库存：本周社会库存下降',
  },
  {
    type: 'chargeInformation',
    chargeType: 'member',
    chargeinformationId: '30103',
    msgContent: '会员专享：年度策略报告',
  },
  { type: 'revelations', chargeinformationId: '7001', msgContent: '圈子：今天钢厂又提价了' },
  { type: 'qa', chargeinformationId: '9001', msgContent: '解惑：下周螺纹会回调吗？' },
  { type: 'vote', chargeinformationId: '5001', msgContent: '投票：明日钢价涨跌' },
];

function interactionRows(ctx: ApiContext, accountId: string, likes: boolean) {
  const account = ctx.store.accountById(accountId);
  const me = account?.nickName ?? '我';
  const image = ctx.hostUrl(ctx.settings.imageHostLabel);
  const count = likes ? 14 : 17;
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const time = minutesAgo(BASE, n * 41);
    if (likes) {
      return {
        sortId: String(1000 - n),
        accountId: String(2000 + n),
        nickname: `钢友${n}号`,
        headImg: n % 4 === 0 ? 'javascript:alert(1)' : `${image}/avatars/1002.png`,
        configText: '赞了你的动态',
        content: `我的动态${n}：今天库存数据出来了，大家怎么看？`,
        revelationsId: n % 6 === 0 ? '' : String(7000 + n),
        addTime: time,
      };
    }
    const kind = REPLY_KINDS[i % REPLY_KINDS.length];
    const removed = n === 3;
    return {
      ...kind,
      sortNum: String(2000 - n),
      accountId: removed ? '0' : String(3000 + n),
      nickname: removed ? '' : `回复者${n}`,
      commentNickname: removed ? '已注销用户' : me,
      headImgComment: `${image}/avatars/1003.png`,
      content: removed ? '' : `我之前的评论${n}`,
      commentContent: `回复内容${n}：说得有道理，但要看下游需求。`,
      addTime: time,
    };
  });
}

function interactionPage(ctx: ApiContext, likes: boolean) {
  const accountId = ctx.requireAccount();
  const cursorKey = likes ? 'sortId' : 'sortNum';
  const rows = interactionRows(ctx, accountId, likes);
  const next = ctx.fields.direction === '2';
  const cursor = Number(ctx.fields[cursorKey] ?? '0');
  const from = next ? rows.findIndex((row) => Number(row[cursorKey as keyof typeof row]) < cursor) : 0;
  const start = from < 0 ? rows.length : from;
  const slice = rows.slice(start, start + PAGE_SIZE);
  if (!next) {
    const accounts = ctx.store.collection<Record<string, { unread?: Record<string, number> }>>(
      'shell_accounts',
      {},
    );
    const unread = accounts[accountId]?.unread;
    if (unread) unread[likes ? 'praiseUnreadNum' : 'replyUnreadNum'] = 0;
  }
  return {
    [likes ? 'praiseList' : 'list']: slice,
    isHasNextPage: start + PAGE_SIZE < rows.length ? '1' : '0',
  };
}

export function register(registry: Registry): void {
  registry.post('revelations/replyList', (ctx) => interactionPage(ctx, false));
  registry.post('revelations/praiseList', (ctx) => interactionPage(ctx, true));

  registry.post('home/historyPush', () => '【早间推送】今日钢市早知道：期螺夜盘小幅收涨');

  registry.post('home/getFlashNewsPushList', (ctx) =>
    page(FLASH_PUSHES, ctx.fields.direction === '2' ? (ctx.fields.publishTime ?? '') : '', ctx),
  );

  registry.post('home/getInformationPushList', (ctx) =>
    page(INFO_PUSHES, ctx.fields.direction === '1' ? (ctx.fields.publishTime ?? '') : '', ctx),
  );

  registry.post('user/getNoticeList', (ctx) => {
    const accountId = ctx.requireAccount();
    const next = ctx.fields.direction === '2';
    const cursor = Number(ctx.fields.sortTime ?? '0');
    const from = next && Number.isFinite(cursor) ? NOTICES.findIndex((n) => n.id > cursor) : 0;
    const start = from < 0 ? NOTICES.length : from;
    const slice = NOTICES.slice(start, start + PAGE_SIZE);
    const h5 = ctx.hostUrl(ctx.settings.h5HostLabel);
    const avatar = `${ctx.hostUrl(ctx.settings.imageHostLabel)}/avatars/1001.png`;
    if (!next) markNoticesRead(ctx, accountId);
    return {
      list: slice.map((notice) => ({
        sortTime: String(notice.id),
        nickname: notice.nickname,
        title: notice.title,
        headImgUrl: notice.id % 4 === 3 ? 'javascript:alert(1)' : avatar,
        h5Url: notice.id % 5 === 0 ? '' : `${h5}/rule/notice-${notice.id}`,
        publishTime: minutesAgo(BASE, notice.id * 180),
      })),
      isHasNextPage: start + PAGE_SIZE < NOTICES.length ? '1' : '0',
    };
  });
}
