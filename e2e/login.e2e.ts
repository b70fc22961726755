/*
 * Logs in through each route the login page offers: password, SMS code and WeChat with phone
 * binding. The tests share one app and its server, but those after the first open their own
 * browser context, so each starts logged out while the server keeps what earlier tests did.
 * `openMineTab` brings a page to the login form, `sentCode` fetches the code from the server over
 * plain HTTP, outside the browser, and `expectLoggedInAs` checks the outcome.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readDeploymentSettings } from '../src/core/config/deployment_settings';
import { bundleFrame, newPhoneContext, openApp, openBundleMineTab } from './harness';
import type { AppUnderTest } from './harness';

const loginPage = (page: Page) => page.locator('.vx-page[data-route="/login"]');
/**
 * Takes the last page in document order, so the same locator means the login page or the binding
 * page, depending on which was added last at the time of use.
 */
const top = (page: Page) => page.locator('.vx-page').last();
// The home tab runs the script-bundle home, which draws its own tabs, the mine tab among them.
const bundle = bundleFrame;

/** From a fresh start through consent, the splash and the daily vote prompt to the mine tab's login. */
async function openMineTab(page: Page): Promise<void> {
  await openBundleMineTab(page, true);
  await bundle(page).getByText('未登录').waitFor();
  await bundle(page).getByRole('button', { name: '登录' }).click();
  await loginPage(page).getByRole('heading', { name: '账号密码登录' }).waitFor();
}

/**
 * The code the stand-in "sent" to a phone, read from its test hook (there is no SMS
 * gateway). The button counts before the server answers, so the code may come a little later.
 */
async function sentCode(app: AppUnderTest, phone: string): Promise<string> {
  // The first read comes at once, then up to 50 more follow at 100 ms intervals, so a missing code
  // fails after about five seconds plus the time of the requests.
  for (let attempt = 0; ; attempt++) {
    const code = await lastCode(app, phone);
    if (code !== null) return code;
    if (attempt >= 50) throw new Error(`no code was sent to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Resolves to null when the answer has no data or no code, which `sentCode` takes as "not yet". A
 * connection error rejects instead and ends its loop at once.
 */
function lastCode(app: AppUnderTest, phone: string): Promise<string | null> {
  const apiHost = readDeploymentSettings({ VORDIX_ENV: 'test' }).hosts.test.apiHost;
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port: app.server.port,
        path: `/double.vordix.appserver.service/__standin/sms?phone=${phone}`,
        headers: { host: `${apiHost}:${app.server.port}` },
      },
      (response) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          resolve((JSON.parse(body) as { data: { code?: string } | null }).data?.code ?? null);
        });
      },
    );
    call.on('error', reject);
    call.end();
  });
}

/** A fresh browser profile on the same stand-in. */
async function freshPage(app: AppUnderTest): Promise<Page> {
  // A new context has its own cookies and storage, so consent and the other first-start steps
  // appear again. The caller closes the context when its test is done.
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  await page.goto(app.server.url);
  return page;
}

async function expectLoggedInAs(page: Page, nickname: string): Promise<void> {
  // The order matters: `count` reads once without waiting, so it is meaningful only after the
  // login page has gone and the nickname is shown.
  await loginPage(page).waitFor({ state: 'detached' });
  await bundle(page).getByText(nickname).first().waitFor();
  await expect(bundle(page).getByText('未登录').count()).resolves.toBe(0);
}

describe('login from the mine tab', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    // `app` is still undefined if opening it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await app?.close();
  });

  it('logs in by password with a demo account', async () => {
    const { page } = app;
    await openMineTab(page);
    const login = loginPage(page);
    await login.getByRole('textbox', { name: '手机号码' }).fill('13800001001');
    // The spaces around the password are part of the case: the login has to succeed in spite of
    // them.
    await login.getByLabel('密码', { exact: true }).fill('  Vordix@2026 ');
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectLoggedInAs(page, '钢市老李');
  });

  it('logs in by SMS code in a fresh profile', async () => {
    const page = await freshPage(app);
    await openMineTab(page);
    const login = loginPage(page);
    await login.getByRole('button', { name: '验证码登录' }).click();
    await login.getByRole('heading', { name: '验证码登录' }).waitFor();
    await login.getByRole('textbox', { name: '手机号码' }).fill('13900002002');
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await login.getByRole('button', { name: '获取验证码' }).click();
    // The button's label turns into a countdown, digits followed by 秒, which shows that the tap
    // was taken but not yet that a code exists.
    await login.getByRole('button', { name: /^\d+秒$/ }).waitFor();
    const code = await sentCode(app, '13900002002');
    await login.getByRole('textbox', { name: '验证码' }).fill(code);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectLoggedInAs(page, '唐山螺纹小王');
    await page.context().close();
  });

  it('logs in by the WeChat authorization and binds a phone in a fresh profile', async () => {
    const page = await freshPage(app);
    await openMineTab(page);
    const login = loginPage(page);
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await login.getByRole('button', { name: '微信登录' }).click();
    const authorization = page.frameLocator('iframe[title="微信授权"]');
    await authorization.getByRole('button', { name: '同意' }).click();
    // A fresh WeChat account has no phone yet: the binding page asks for one.
    await top(page).getByRole('heading', { name: '绑定手机号' }).waitFor();
    await top(page).getByRole('textbox', { name: '手机号码' }).fill('13700003003');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await top(page)
      .getByRole('button', { name: /^\d+秒$/ })
      .waitFor();
    const code = await sentCode(app, '13700003003');
    await top(page).getByRole('textbox', { name: '验证码' }).fill(code);
    await top(page).getByRole('button', { name: '确定' }).click();
    await expectLoggedInAs(page, '西南钢材观察');
    await page.context().close();
  });

  it('brings the Hong Kong account in through the WeChat binding, and on to its wallet', async () => {
    // Its number is refused by the password login's mainland rule; the binding takes any digits.
    const page = await freshPage(app);
    await openMineTab(page);
    const login = loginPage(page);
    await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await login.getByRole('button', { name: '微信登录' }).click();
    await page.frameLocator('iframe[title="微信授权"]').getByRole('button', { name: '同意' }).click();
    await top(page).getByRole('heading', { name: '绑定手机号' }).waitFor();
    await top(page).getByRole('textbox', { name: '手机号码' }).fill('85291234567');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await top(page)
      .getByRole('button', { name: /^\d+秒$/ })
      .waitFor();
    // The argument is awaited before `fill` is called, so the field is filled only once the code
    // has been found.
    await top(page)
      .getByRole('textbox', { name: '验证码' })
      .fill(await sentCode(app, '85291234567'));
    await top(page).getByRole('button', { name: '确定' }).click();
    await expectLoggedInAs(page, '港岛钢贸');
    // The same balance is followed through three places: the entry on the mine tab, the wallet
    // page and the withdrawal page.
    await bundle(page)
      .getByRole('button', { name: /钱包 · 720 Tolmo币/ })
      .click();
    const wallet = page.locator('[data-route="/mine/wallet"]');
    // Without `exact`, the text would also match longer strings that contain 720.
    await wallet.getByText('720', { exact: true }).waitFor();
    await wallet.getByRole('button', { name: '兑换提现' }).click();
    await page.locator('[data-route="/mine/wallet/withdraw"]').getByText('720 Tolmo币').waitFor();
    await page.context().close();
  });

  it('logs a returning WeChat user in without binding again', async () => {
    const page = await freshPage(app);
    // Used twice in one profile: the first time it leads to the binding page, the second time
    // straight to the logged-in state. It waits for the authorization frame to go, so the next
    // step acts on the app's own page.
    const agree = async () => {
      const login = loginPage(page);
      await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
      await login.getByRole('button', { name: '微信登录' }).click();
      await page.frameLocator('iframe[title="微信授权"]').getByRole('button', { name: '同意' }).click();
      await page.locator('iframe[title="微信授权"]').waitFor({ state: 'detached' });
    };
    await openMineTab(page);
    await agree();
    await top(page).getByRole('heading', { name: '绑定手机号' }).waitFor();
    // This is the phone of the password test's account, so the binding has to end in that account,
    // under the same nickname.
    await top(page).getByRole('textbox', { name: '手机号码' }).fill('13800001001');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await top(page)
      .getByRole('textbox', { name: '验证码' })
      .fill(await sentCode(app, '13800001001'));
    await top(page).getByRole('button', { name: '确定' }).click();
    await expectLoggedInAs(page, '钢市老李');
    await bundle(page).getByRole('button', { name: '退出登录' }).click();
    await bundle(page).getByRole('button', { name: '登录' }).click();
    // Nothing fills in a binding form this time, so the nickname can appear only if the server
    // still knows the WeChat user from the first round.
    await agree();
    await expectLoggedInAs(page, '钢市老李');
    await page.context().close();
  });
});
