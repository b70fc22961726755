/*
 * Answers the Android version check with one of several prepared outcomes. Two variables inside
 * `register`, the outcome and the download path mode, are shared by both handlers: the hook sets
 * them and the next check reads them, so a setting holds until the hook changes it again. "No
 * update" is thrown as a BusinessError, while an offer is returned as a plain object or, where
 * fields must sit beside `data`, as an EnvelopeAnswer.
 */
import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { BusinessError, EnvelopeAnswer } from '../registry';

/**
 * The Android version check `appVersion/checkVersion`. What it answers is switched by
 * the test hook POST /__standin/update {"check": one of CHECKS, "apk"?: a package mode of
 * the download host}; it starts as "latest", so an ordinary run offers no update.
 */
const CHECKS = [
  'latest',
  'latestAlt',
  'newer',
  'newerTop',
  'forced',
  'http',
  'unofficial',
  'userInfo',
] as const;
type Check = (typeof CHECKS)[number];

export const OFFERED_VERSION = '6.9.0';
const DESCRIPTION = '1. 新增库存周报订阅提醒\n2. 行情图表支持双指缩放\n3. 修复若干已知问题';

export function register(registry: Registry): void {
  let check: Check = 'latest';
  let apkMode = 'normal';

  registry.post('appVersion/checkVersion', (ctx) => {
    // Built on each request, so a mode set by the hook shows in the very next check. With mode
    // `normal` the path is `/apk/normal/vordix-6.9.0.apk`. The `http`, `unofficial` and `userInfo`
    // cases write their own address and ignore the mode.
    const official = `https://${ctx.settings.officialDownloadHost}/apk/${apkMode}/vordix-${OFFERED_VERSION}.apk`;
    const inner = (downloadUrl: string, isForce = '0') => ({
      versionno: OFFERED_VERSION,
      description: DESCRIPTION,
      isForce,
      downloadUrl,
    });
    switch (check) {
      case 'latest':
        throw new BusinessError('当前已是最新版本');
      case 'latestAlt':
        throw new BusinessError('已经是最新版本');
      case 'newer':
        // The address of `data` wins over the one at the top level.
        return new EnvelopeAnswer({
          success: '1',
          message: '',
          downloadUrl: `https://${ctx.settings.officialDownloadHost}/apk/404/old.apk`,
          data: inner(official),
        });
      // The offer's fields lie at the top level and `data` is null, so the client has only the
      // top-level address to use.
      case 'newerTop':
        return new EnvelopeAnswer({ success: '1', message: '', ...inner(official), data: null });
      case 'forced':
        return inner(official, '1');
      case 'http':
        return inner(`http://${ctx.settings.officialDownloadHost}/apk/normal/vordix-${OFFERED_VERSION}.apk`);
      case 'unofficial':
        return inner(`https://mirror.vordix.localhost/apk/normal/vordix-${OFFERED_VERSION}.apk`);
      case 'userInfo':
        return inner(`https://user:secret@${ctx.settings.officialDownloadHost}/apk/normal/v.apk`);
    }
  });

  registry.hook('/__standin/update', async (c: Context, helpers: SiteHelpers) => {
    if (helpers.settings.env === 'prod') return c.text('Not available', 403);
    if (c.req.method !== 'POST') return c.text('Method not allowed', 405);
    // A body that isn't JSON becomes null here and is answered with 400 instead of throwing.
    const body = (await c.req.json().catch(() => null)) as { check?: unknown; apk?: unknown } | null;
    if (!body) return c.text('bad request', 400);
    // Both fields are optional; one that is left out keeps its present setting.
    if (body.check !== undefined) {
      if (!(CHECKS as readonly unknown[]).includes(body.check)) return c.text('bad check', 400);
      check = body.check as Check;
    }
    if (body.apk !== undefined) {
      // The mode becomes one segment of the download path, so slashes and dots are refused.
      if (typeof body.apk !== 'string' || !/^[a-z0-9-]+$/.test(body.apk)) return c.text('bad mode', 400);
      apkMode = body.apk;
    }
    return c.json({ ok: true });
  });
}
