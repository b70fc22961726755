import type { ApiContext, Registry } from '../registry';
import type { DemoAccount } from '../store';
import { certificationInfo } from './profile_api';
import { waitingCount } from './qa_api';
import { socialCounts } from './social_follow_api';

interface ShellAccount {
  unread?: Record<string, number>;
  messages?: Record<string, number>;
  profile?: Record<string, string>;
  wallet?: Record<string, string>;
}

type ShellAccounts = Record<string, ShellAccount>;

const NO_UNREAD = {
  falshNum: 0,
  revelNum: 0,
  bulletinUnreadNum: 0,
  praiseUnreadNum: 0,
  waitAnswerCount: 0,
  replyUnreadNum: 0,
};

function shellAccount(ctx: ApiContext, accountId: string | undefined): ShellAccount {
  if (!accountId) return {};
  return ctx.store.collection<ShellAccounts>('shell_accounts', {})[accountId] ?? {};
}

function unreadOf(ctx: ApiContext, accountId: string | undefined): Record<string, number> {
  return { ...NO_UNREAD, ...shellAccount(ctx, accountId).unread };
}

/** The user-info answer of an account, as the mine tab and the rights checks read it. */
function userInfo(ctx: ApiContext, account: DemoAccount): Record<string, unknown> {
  const extra = shellAccount(ctx, account.accountId).profile ?? {};
  const image = (path: unknown) =>
    typeof path === 'string' && path !== '' ? `${ctx.hostUrl(ctx.settings.imageHostLabel)}${path}` : '';
  const avatar = image(account.avatarPath);
  const { vipGrade = '', ...counters } = extra;
  return {
    nickname: account.nickName,
    gender: account.gender ?? '',
    company: account.companyName ?? '',
    position: account.position ?? '',
    ...counters,
    ...socialCounts(ctx, account.accountId),
    isAdmin: account.isAdmin ?? '0',
    canPublishNewsFlash: account.canPublishNewsFlash ?? '0',
    isRealNameAuth: account.isRealNameAuth ?? '0',
    ...certificationInfo(ctx, account),
    payedList: account.payedList ?? [],
    headImg: { smallImg: avatar, bigImg: avatar },
    vipInfo: vipGrade ? { vipGrade, vipGradeImg: '', vipGradeIcon: '' } : {},
  };
}

export function register(registry: Registry): void {
  // Dots of the flash and circle tabs; a visitor has none. "falshNum" is the server's spelling.
  registry.post('chargeInformation/getNewsUnreadTips', (ctx) => {
    const unread = unreadOf(ctx, ctx.accountId);
    return { falshNum: String(unread.falshNum), revelNum: String(unread.revelNum) };
  });

  registry.post('commentNews/getUnreadNum', (ctx) => {
    const unread = unreadOf(ctx, ctx.requireAccount());
    return {
      bulletinUnreadNum: String(unread.bulletinUnreadNum),
      praiseUnreadNum: String(unread.praiseUnreadNum),
      // The Q&A holds the questions waiting for this account's answer.
      waitAnswerCount: String(waitingCount(ctx.store, ctx.requireAccount())),
      replyUnreadNum: String(unread.replyUnreadNum),
    };
  });

  registry.post('home/getUnreadTips', (ctx) => {
    const messages = { bulletin: 0, push: 0, total: 0, ...shellAccount(ctx, ctx.accountId).messages };
    return {
      bulletin: String(messages.bulletin),
      push: String(messages.push),
      total: String(messages.total),
    };
  });

  // Always the token's account: another person's profile has its own call.
  registry.post('user/getUserInfo', (ctx) => {
    const accountId = ctx.requireAccount();
    const account = ctx.store.accountById(accountId);
    if (!account) return null;
    return userInfo(ctx, account);
  });

  // A guest is offered the wallet row, which asks for a login first.
  registry.post('user/getScore', (ctx) => {
    const wallet = shellAccount(ctx, ctx.accountId).wallet;
    if (!ctx.accountId || !wallet) {
      return { actScore: '', todayScore: '0', hisScore: '0', isShowWallet: '1', rule: '' };
    }
    return { ...wallet };
  });
}
