/*
 * Registers handlers for the hosts named in the deployment settings; they answer fixed HTML
 * documents by path and 404 for other paths. Pages are built from constant text on request, and
 * the choice between one shared handler and one per host is made once, at registration.
 */
import type { Context } from 'hono';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import type { Registry } from '../registry';

/**
 * The two documents the login pages link, on the hosts the build names for them: the
 * service agreement and the privacy policy. The app opens them over HTTPS, so they are
 * reachable in HTTPS runs of the stand-in.
 */

const AGREEMENT_PATH = '/v1/html/login/agreement.html';
const PRIVACY_PATH = '/qvvx/index.html';

/**
 * Title and paragraphs go into the markup as they are, so callers must pass text that is already
 * valid HTML.
 */
function documentPage(title: string, paragraphs: string[]): Response {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return new Response(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>
<body style="font-family:sans-serif;padding:16px;line-height:1.6;color:#333"><h1 style="font-size:20px">${title}</h1>
${body}</body></html>`,
    { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } },
  );
}

const agreement = () =>
  documentPage('Vordix服务协议', [
    '欢迎使用 Vordix。本协议是您与 Karvona 之间关于使用 Vordix 服务的约定。',
    '您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。',
    '本页为演示环境的示例文本。',
  ]);

const privacy = () =>
  documentPage('隐私政策', [
    '我们仅在提供服务所必需的范围内收集和使用您的个人信息。',
    '登录时我们会处理您的手机号码；密码只以摘要形式传输和保存。',
    '本页为演示环境的示例文本。',
  ]);

/**
 * Takes a function rather than a finished page, because a Response body can be read only once and
 * each request needs a new one.
 */
function documentSite(path: string, page: () => Response) {
  return (c: Context): Response => {
    if (new URL(c.req.url).pathname === path) return page();
    return new Response('Not found', { status: 404 });
  };
}

export function register(registry: Registry): void {
  const settings = readDeploymentSettings(process.env);
  // On a shared host one handler has to know both paths: a documentSite for the agreement would
  // answer 404 for the privacy policy.
  if (settings.agreementHost === settings.privacyHost) {
    registry.site(`host:${settings.agreementHost}`, (c) => {
      const path = new URL(c.req.url).pathname;
      if (path === AGREEMENT_PATH) return agreement();
      if (path === PRIVACY_PATH) return privacy();
      return new Response('Not found', { status: 404 });
    });
    return;
  }
  registry.site(`host:${settings.agreementHost}`, documentSite(AGREEMENT_PATH, agreement));
  registry.site(`host:${settings.privacyHost}`, documentSite(PRIVACY_PATH, privacy));
}
