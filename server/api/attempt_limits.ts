import type { ApiContext } from '../registry';
import { BusinessError } from '../registry';

/**
 * Limits that keep a loop from guessing its way into an account. Wrong codes are counted
 * per code (see `checkCode`): a code dies after a few, and a new one starts its own count,
 * so nobody can make the owner's fresh code fail. Guessing is capped by how often codes are
 * sent instead: one per phone and purpose per countdown, a few per phone and per address
 * an hour. Wrong passwords only make the next password try wait, longer after each one, so
 * someone who knows a phone number can slow its password login but not lock its owner out
 * (the owner's own address, and SMS login, stay open).
 */
export const RESEND_COOLDOWN_MS = 60_000;
export const WRONG_TRY_WINDOW_MS = 60 * 60_000;
/** Codes sent to one phone in an hour, whatever their purpose (a real gateway's cap). */
export const MAX_CODES_PER_PHONE = 10;
/** Codes one address may ask for in an hour, to any phones. */
export const MAX_CODES_PER_ADDRESS = 20;

const sentAt = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Record<string, number>>('sms_sent_at', {});
/** phone or address -> the send times of the last hour. */
const sendLog = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Record<string, number[]>>('sms_send_log', {});

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

function recentSends(ctx: Pick<ApiContext, 'store'>, key: string, now: number): number[] {
  const recent = (sendLog(ctx)[key] ?? []).filter((at) => now - at < WRONG_TRY_WINDOW_MS);
  sendLog(ctx)[key] = recent;
  return recent;
}

/**
 * Refuses a new code of this purpose for a phone before the countdown of the last one ended,
 * and any code once the phone or the asking address had its codes of the hour; else counts
 * the send.
 */
export function requireResendAllowed(
  ctx: Pick<ApiContext, 'store' | 'clientAddress'>,
  phone: string,
  type: string,
): void {
  const key = `${phone}:${type}`;
  const last = sentAt(ctx)[key];
  const now = Date.now();
  if (last !== undefined && now - last < RESEND_COOLDOWN_MS) {
    const seconds = Math.ceil((RESEND_COOLDOWN_MS - (now - last)) / 1000);
    throw new BusinessError(`验证码发送过于频繁，请${seconds}秒后再试`);
  }
  const byPhone = recentSends(ctx, `phone:${phone}`, now);
  const byAddress = recentSends(ctx, `address:${ctx.clientAddress}`, now);
  for (const [sends, cap] of [
    [byPhone, MAX_CODES_PER_PHONE],
    [byAddress, MAX_CODES_PER_ADDRESS],
  ] as const) {
    if (sends.length >= cap) {
      const left = WRONG_TRY_WINDOW_MS - (now - sends[0]);
      throw new BusinessError(`验证码发送次数过多，请${minutesLeft(left)}分钟后再试`);
    }
  }
  byPhone.push(now);
  byAddress.push(now);
  sentAt(ctx)[key] = now;
}

/** Wrong passwords in a row that cost no wait; a typo or two never slows anyone. */
export const PASSWORD_FREE_TRIES = 5;
export const PASSWORD_FIRST_WAIT_MS = 2 * 60_000;
export const PASSWORD_LONGEST_WAIT_MS = 60 * 60_000;

/**
 * The wait before the next password try after `wrong` wrong ones in a row: none for the
 * first few, then doubling up to an hour. The waits after the fifth to the ninth add up to
 * more than an hour, so a guesser at full speed gets at most ten tries an hour.
 */
export function passwordWaitMs(wrong: number): number {
  if (wrong < PASSWORD_FREE_TRIES) return 0;
  return Math.min(PASSWORD_LONGEST_WAIT_MS, PASSWORD_FIRST_WAIT_MS * 2 ** (wrong - PASSWORD_FREE_TRIES));
}

interface Streak {
  count: number;
  last: number;
}

const streaks = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Record<string, Streak>>('password_streaks', {});
/** Account and address pairs that logged in with the right password. */
const knownAddresses = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Record<string, true>>('password_known_addresses', {});

const accountKey = (accountId: string) => `password:${accountId}`;
const pairKey = (accountId: string, address: string) => `password:${accountId}@${address}`;

/**
 * The streaks that hold back a try: an address the owner logged in from waits only for
 * its own wrong tries; any other waits for the account's, from wherever they came.
 */
function keysFor(ctx: Pick<ApiContext, 'store'>, accountId: string, address: string): string[] {
  const pair = pairKey(accountId, address);
  return knownAddresses(ctx)[pair] ? [pair] : [pair, accountKey(accountId)];
}

/** A streak is forgotten an hour after its wait ended. */
function liveStreak(ctx: Pick<ApiContext, 'store'>, key: string, now: number): Streak | undefined {
  const streak = streaks(ctx)[key];
  if (streak && now - streak.last >= passwordWaitMs(streak.count) + WRONG_TRY_WINDOW_MS) {
    delete streaks(ctx)[key];
    return undefined;
  }
  return streak;
}

/** Refuses a password try that comes before its wait ended; the try is not checked or counted. */
export function requirePasswordTurn(
  ctx: Pick<ApiContext, 'store'>,
  accountId: string,
  address: string,
): void {
  const now = Date.now();
  let wait = 0;
  for (const key of keysFor(ctx, accountId, address)) {
    const streak = liveStreak(ctx, key, now);
    if (streak) wait = Math.max(wait, streak.last + passwordWaitMs(streak.count) - now);
  }
  if (wait <= 0) return;
  throw new BusinessError(
    wait >= 60_000
      ? `错误次数过多，请${minutesLeft(wait)}分钟后再试`
      : `错误次数过多，请${Math.ceil(wait / 1000)}秒后再试`,
  );
}

/** Counts a wrong password against the account and against the address it came from. */
export function countWrongPassword(ctx: Pick<ApiContext, 'store'>, accountId: string, address: string): void {
  const now = Date.now();
  for (const key of [pairKey(accountId, address), accountKey(accountId)]) {
    const streak = liveStreak(ctx, key, now);
    if (streak) {
      streak.count += 1;
      streak.last = now;
    } else streaks(ctx)[key] = { count: 1, last: now };
  }
}

/** The right password ends both streaks and makes the address the owner's. */
export function rightPassword(ctx: Pick<ApiContext, 'store'>, accountId: string, address: string): void {
  delete streaks(ctx)[pairKey(accountId, address)];
  delete streaks(ctx)[accountKey(accountId)];
  knownAddresses(ctx)[pairKey(accountId, address)] = true;
}
