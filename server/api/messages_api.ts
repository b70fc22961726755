import type { ApiContext, Registry } from '../registry';
import { SEED_CLOCK_MS, chinaMinuteText, parseChinaTime } from '../china_time';
import { walletAccount } from './wallet_fixtures';
import { chineseDay, isDay } from './subscription_periods';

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

const BASE = SEED_CLOCK_MS;

/** A push goes out when what it pushes is published. */
function pushedAt(published: string | undefined, fallback: number): string {
  return chinaMinuteText(parseChinaTime(published) ?? fallback);
}

// The morning round-up went out at the start of the seeded day, after the last flash of the evening before.
const ROUND_UP_TIME = Date.UTC(2026, 11, 25, 23, 30);

// The morning round-up that opens the flash history: long enough to fold.
const LONG_FLASH = [
  '【早盘综述】12月26日钢市早间要闻：',
  '螺纹钢期货夜盘收报3612元/吨，涨18元，持仓增加2.1万手；',
  '热轧卷板期货夜盘收报3468元/吨，涨12元；',
  '唐山普方坯出厂价上调30元/吨，现执行3310元/吨含税出厂；',
  '上海三级螺纹钢主流成交价3560至3600元/吨，较昨日上涨20元；',
  '青岛港PB粉报价838元/湿吨，涨6元，港口成交量环比增加；',
  '焦炭第四轮提涨落地，湿熄焦上调50元/吨；',
  '本周五大品种钢材社会库存1032万吨，环比减少28万吨；',
  '华东钢厂冬储政策陆续出台，螺纹冬储价格多定在3450至3500元/吨；',
  '机构预计节前钢价以震荡偏强为主，关注北方工地停工节奏。',
].join('\n');

interface FlashSeedRow {
  id: string;
  type?: string;
  content: string;
  addTime?: string;
}

interface ArticleSeedRow {
  inforId: string;
  title: string;
  categoryName: string;
  photoPath?: string;
  publishTime?: string;
}

/** The flash history: the round-up, then the flash feed's own items (markup left out). */
function flashPushes(ctx: ApiContext): (PushSeed & { content: string })[] {
  const rows = ctx.store
    .collection<{ rows: FlashSeedRow[] }>('flash', { rows: [] })
    .rows.filter((row) => row.type !== '1')
    .slice(0, 24);
  return [
    { id: 'fp-1', publish_time: chinaMinuteText(ROUND_UP_TIME), content: LONG_FLASH },
    ...rows.map((row, i) => ({
      id: `fp-${i + 2}`,
      publish_time: pushedAt(row.addTime, ROUND_UP_TIME - (i + 1) * 37 * 60_000),
      content: row.content.replace(/<[^>]*>/g, ''),
    })),
  ];
}

/** The information history: articles of the feed, one push without its article, one with a cover the app refuses. */
function informationPushes(ctx: ApiContext): (PushSeed & Record<string, string>)[] {
  const articles = ctx.store.collection<ArticleSeedRow[]>('articles', []).slice(0, 25);
  return articles.map((article, i) => ({
    id: `ip-${i + 1}`,
    inforId: i === 3 ? '' : article.inforId,
    title: article.title,
    categoryName: article.categoryName,
    publish_time: pushedAt(article.publishTime, BASE - i * 53 * 60_000),
    photoUrl:
      i % 5 === 4
        ? 'ftp://example.invalid/cover.png'
        : (article.photoPath ?? `/articles/${article.inforId}.png`),
  }));
}

interface NoticeSeed {
  id: number;
  title: string;
  nickname: string;
}

/** Stands for the reader's own VIP end in a notice; a reader without a VIP plan is not sent it. */
const VIP_END = '{vipEnd}';

const NOTICE_TITLES: [string, string][] = [
  ['系统公告', '关于春节期间行情服务安排的公告'],
  ['账号通知', '您的账号于12月25日在新设备（华为Mate 60）登录，如非本人操作请及时修改密码'],
  ['系统公告', '实时价格新增西安、郑州两地螺纹钢报价'],
  ['账号通知', '您订阅的“老李说钢”专栏发布了新文章'],
  ['系统公告', '库存周报发布时间调整为每周四17:00'],
  ['账号通知', '您的实名认证已通过审核'],
  ['系统公告', '元旦假期快讯值班安排'],
  ['账号通知', '您的Tolmo币提现申请已到账'],
  ['系统公告', 'Vordix 6.8版本更新说明：新增圈子专题'],
  ['账号通知', `您的会员将于${VIP_END}到期，可在“我的订单”续费`],
  ['系统公告', '景气指数新增焊管、线材两个品种'],
  ['账号通知', '您的提问已被答主回答，快去查看吧'],
  ['系统公告', '关于规范圈子发言的管理规定'],
  ['账号通知', '您的账号于12月18日修改了登录密码'],
  ['系统公告', '钢材年鉴2027版预售开启'],
  ['账号通知', '您关注的答主王建钢发布了新回答'],
  ['系统公告', '价格地图新增华南区域钢厂'],
  ['账号通知', '您的企业名片已更新'],
  ['系统公告', '2027年钢市展望峰会报名通道开启'],
  ['账号通知', '您的账号于12月10日在新设备（iPhone 15）登录，如非本人操作请及时修改密码'],
  ['系统公告', '原料行情新增重废指数'],
  ['账号通知', '您获得一张5元解惑优惠券'],
  ['系统公告', '服务器例行维护通知（12月3日凌晨2:00至4:00）'],
];

const NOTICES: NoticeSeed[] = NOTICE_TITLES.map(([nickname, title], i) => ({ id: i + 1, nickname, title }));

/** The texts of the notices whose page says more than their title. */
const NOTICE_BODIES: Record<number, string[]> = {
  1: [
    '2027年春节假期为2月5日（除夕）至2月11日（正月初六）。假期内实时价格、库存周报暂停更新，快讯保持值班，解惑答主回复可能延迟。',
    '2月12日（正月初七）起恢复正常服务。祝大家新春快乐，生意兴隆！',
  ],
};

/** A notice whose message links to its page (`/rule/notice-<id>`); none for any other id. */
export function linkedNotice(id: number): { title: string; nickname: string; paragraphs: string[] } | null {
  const notice = NOTICES.find((n) => n.id === id);
  if (!notice || !noticeHasPage(notice)) return null;
  return { title: notice.title, nickname: notice.nickname, paragraphs: NOTICE_BODIES[id] ?? [notice.title] };
}

// Every fifth notice has no page, so the list shows a row that opens nothing.
const noticeHasPage = (notice: NoticeSeed) => notice.id % 5 !== 0;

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
  { type: 'chargeInformation', chargeType: 'newsFlash', chargeinformationId: '30100' },
  { type: 'chargeInformation', chargeType: 'transac', chargeinformationId: '30101' },
  { type: 'chargeInformation', chargeType: 'stock', chargeinformationId: '30102' },
  { type: 'chargeInformation', chargeType: 'member', chargeinformationId: '30103' },
  { type: 'revelations' },
  { type: 'qa', chargeinformationId: 'q001' },
  { type: 'vote', chargeinformationId: '5001', msgContent: '投票：明日钢价涨跌' },
];

/** What the account wrote first, then what the repliers answered. */
const OWN_COMMENTS = [
  '这轮冬储价格定得偏高，我们先观望。',
  '唐山钢坯涨了30，螺纹跟涨只是时间问题。',
  '库存降得这么快，节后可能要抢货。',
  '今天上海成交一般，贸易商普遍挺价。',
  '铁矿石到港量增加，矿价回调概率大。',
  '年底回款慢，备货不敢太多。',
];
const REPLIES = [
  '说得有道理，但要看下游需求能不能跟上。',
  '我们华东这边也是这个情况，工地已经开始收尾了。',
  '同意，钢厂限产消息一出来价格就稳了。',
  '期货夜盘涨了，明天现货应该能跟一点。',
  '冬储价格谈到3450我们就接。',
  '关键看节后复工，现在补库风险不小。',
  '你说的那家钢厂已经发调价函了，上调20。',
  '港口库存还在累积，矿价不好说。',
  '回款确实慢，我们也在压库存。',
  '这个判断和我们研究部的一致。',
  '唐山那边今天成交放量了，可以关注。',
  '热卷比螺纹弱，价差还会收窄。',
  '下周环保限产可能升级，注意一下。',
  '建议分批备货，别一次打满。',
  '我们已经锁了一半的冬储量。',
  '焦炭提涨落地后成本支撑更强了。',
  '感谢分享，已经转给同事看了。',
];

interface SocialSeed {
  people: { accountId: string; nickname: string; headImgPath?: string }[];
  posts: { revelationsId: string; addById: string; content: string }[];
}

const plain = (html: string) => html.replace(/<[^>]*>/g, '');

function interactionRows(ctx: ApiContext, accountId: string, likes: boolean) {
  const account = ctx.store.accountById(accountId);
  const me = account?.nickName ?? '我';
  const image = ctx.hostUrl(ctx.settings.imageHostLabel);
  const social = ctx.store.collection<SocialSeed>('social_people', { people: [], posts: [] });
  // The account's own posts are what people like and reply to.
  const own = social.posts.filter((post) => post.addById === accountId);
  const people = social.people;
  const personAt = (n: number) => people[(n - 1) % Math.max(people.length, 1)];
  const avatarOf = (person: SocialSeed['people'][number] | undefined) =>
    person?.headImgPath ? `${image}${person.headImgPath}` : '';
  const count = likes ? 14 : 17;
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const time = minutesAgo(BASE, n * 41);
    const person = personAt(n);
    const post = own[i % Math.max(own.length, 1)];
    if (likes) {
      return {
        sortId: String(1000 - n),
        accountId: person?.accountId ?? '',
        nickname: person?.nickname ?? '',
        // One picture link the app must refuse.
        headImg: n % 4 === 0 ? 'javascript:alert(1)' : avatarOf(person),
        configText: '赞了你的动态',
        content: post ? plain(post.content) : '',
        // Every sixth like lost its post: the row opens nothing.
        revelationsId: n % 6 === 0 || !post ? '' : post.revelationsId,
        addTime: time,
      };
    }
    const kind = { ...REPLY_KINDS[i % REPLY_KINDS.length] };
    if (kind.type === 'revelations') {
      kind.chargeinformationId = post?.revelationsId ?? '';
      kind.msgContent = post ? `圈子：${plain(post.content)}` : '';
    } else if (kind.type === 'qa') {
      const question = ctx.store
        .collection<{ questions: { qst_id: string; qst_content: string }[] }>('qa', { questions: [] })
        .questions.find((q) => q.qst_id === kind.chargeinformationId);
      kind.msgContent = `解惑：${question?.qst_content ?? ''}`;
    } else if (kind.type === 'chargeInformation') {
      const article = ctx.store
        .collection<ArticleSeedRow[]>('articles', [])
        .find((a) => a.inforId === kind.chargeinformationId);
      kind.msgContent = article?.title ?? '';
    }
    const removed = n === 3;
    return {
      ...kind,
      sortNum: String(2000 - n),
      accountId: removed ? '0' : (person?.accountId ?? ''),
      nickname: removed ? '' : (person?.nickname ?? ''),
      commentNickname: removed ? '已注销用户' : me,
      headImgComment: removed ? '' : avatarOf(person),
      content: removed ? '' : OWN_COMMENTS[i % OWN_COMMENTS.length],
      commentContent: REPLIES[i % REPLIES.length],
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
    page(flashPushes(ctx), ctx.fields.direction === '2' ? (ctx.fields.publishTime ?? '') : '', ctx),
  );

  registry.post('home/getInformationPushList', (ctx) =>
    page(informationPushes(ctx), ctx.fields.direction === '1' ? (ctx.fields.publishTime ?? '') : '', ctx),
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
    // The VIP end of the account's orders, the one date its member page and orders show.
    const vip = walletAccount(ctx, accountId).subscriptions.find((r) => String(r.productCategoryId) === '5');
    const vipEnd = isDay(vip?.subscribeEndTime) ? chineseDay(vip.subscribeEndTime) : null;
    const readable = slice.filter((notice) => vipEnd !== null || !notice.title.includes(VIP_END));
    return {
      list: readable.map((notice) => ({
        sortTime: String(notice.id),
        nickname: notice.nickname,
        title: vipEnd === null ? notice.title : notice.title.replace(VIP_END, vipEnd),
        headImgUrl: notice.id % 4 === 3 ? 'javascript:alert(1)' : avatar,
        h5Url: noticeHasPage(notice) ? `${h5}/rule/notice-${notice.id}` : '',
        publishTime: minutesAgo(BASE, notice.id * 180),
      })),
      isHasNextPage: start + PAGE_SIZE < NOTICES.length ? '1' : '0',
    };
  });
}
