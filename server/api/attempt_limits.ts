import type { ApiContext } from '../registry';
import { BusinessError } from '../registry';

/**
 * Limits that keep a loop from guessing its way into an account: a code is sent again
 * only after the app's countdown, and wrong codes or passwords are counted per phone
 * and per account across codes, then refused until their window ends.
 */
export const RESEND_COOLDOWN_MS = 60_000;
export const WRONG_TRY_WINDOW_MS = 60 * 60_000;
export const MAX_WRONG_TRIES = 10;

interface Window {
  started: number;
  count: number;
}

const sentAt = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Record<string, number>>('sms_sent_at', {});
const wrongTries = (ctx: Pick<ApiContext, 'store'>) =>
  ctx.store.collection<Record<string, Window>>('wrong_tries', {});

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/** Refuses a new code of this purpose for a phone before the countdown of the last one ended. */
export function requireResendAllowed(ctx: Pick<ApiContext, 'store'>, phone: string, type: string): void {
  const key = `${phone}:${type}`;
  const last = sentAt(ctx)[key];
  const now = Date.now();
  if (last !== undefined && now - last < RESEND_COOLDOWN_MS) {
    const seconds = Math.ceil((RESEND_COOLDOWN_MS - (now - last)) / 1000);
    throw new BusinessError(`验证码发送过于频繁，请${seconds}秒后再试`);
  }
  sentAt(ctx)[key] = now;
}

function liveWindow(ctx: Pick<ApiContext, 'store'>, key: string, now: number): Window | undefined {
  const window = wrongTries(ctx)[key];
  if (window && now - window.started >= WRONG_TRY_WINDOW_MS) {
    delete wrongTries(ctx)[key];
    return undefined;
  }
  return window;
}

/** Refuses every try (right or wrong) once the key used up its wrong tries in the window. */
export function requireTriesLeft(ctx: Pick<ApiContext, 'store'>, key: string): void {
  const now = Date.now();
  const window = liveWindow(ctx, key, now);
  if (window && window.count >= MAX_WRONG_TRIES) {
    const left = WRONG_TRY_WINDOW_MS - (now - window.started);
    throw new BusinessError(`错误次数过多，请${minutesLeft(left)}分钟后再试`);
  }
}

/** Counts a wrong try of the key. */
export function countWrongTry(ctx: Pick<ApiContext, 'store'>, key: string): void {
  const now = Date.now();
  const window = liveWindow(ctx, key, now);
  if (window) window.count += 1;
  else wrongTries(ctx)[key] = { started: now, count: 1 };
}

/** A right answer ends the count of its key. */
export function clearWrongTries(ctx: Pick<ApiContext, 'store'>, key: string): void {
  delete wrongTries(ctx)[key];
}

export const codeTriesKey = (phone: string) => `code:${phone}`;
export const passwordTriesKey = (accountId: string) => `password:${accountId}`;
