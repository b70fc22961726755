/*
 * Walks through the personal side of the Q&A: an expert answering, refusing and pricing questions,
 * an asker reminding and reading, and a reader visiting an expert's profile and the assistant.
 * Tests within a group share an app and its server data, so counts carry over: the expert's 12
 * waiting questions become 11 after an answer and 10 after a refusal. Each test should end by
 * closing the views it opened, because the next one starts from the page beneath.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { VordixTestHook } from '../src/dev/test_hook';
import { bottomBar, loginAs } from './harness';
import { useClassicHome, useAccountApp } from './app_fixture';

type HookWindow = Window & { __vordixTest?: VordixTestHook };

/**
 * Takes the last view of a route, so the newest is used when several are in the document.
 */
const view = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Read once when the module loads, so a missing picture stops the whole file and not only the
 * upload test.
 */
const picture = readFileSync(resolve(import.meta.dirname, '..', 'public/assets/images/qa/web_nodata.png'));

async function openMineRow(page: Page, label: string): Promise<void> {
  await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
  // A row's badge comes first in its name ("12 邀我解惑").
  await page.getByRole('button', { name: new RegExp(`^(\\d+\\s*)?${label}$`) }).click();
}

async function back(page: Page, route: string): Promise<void> {
  const page_ = view(page, route);
  await page_.getByRole('button', { name: '返回' }).click();
  await page_.waitFor({ state: 'detached' });
}

describe('the expert side of the Q&A', () => {
  const app = useAccountApp(1001);

  it('lists the waiting questions with their badge and answers one with a picture and a kept draft', async () => {
    const { page } = app;
    await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
    // The badge is anchored to exactly 12, the same number the tab inside must show.
    await page.getByTestId('mine-badge-邀我解惑').filter({ hasText: /^12$/ }).waitFor();
    await openMineRow(page, '邀我解惑');
    const invitations = view(page, '/mine/questions/invitations');
    await invitations.getByRole('tab', { name: /^待解惑\s*12$/ }).waitFor();
    // Rows are found by their question: a virtual list keeps no document order.
    const first = invitations.locator('.vx-qa-mine-row').filter({ hasText: '唐山地区螺纹钢现货价格下周' });
    await first.getByRole('button', { name: '付费回答' }).click();
    const composer = view(page, '/questions/answer');
    const field = composer.getByRole('textbox', { name: '回答内容' });
    await field.fill('螺纹钢短期仍以震荡看待');
    // Leaves without submitting. The text must survive this, as the composer is opened again for
    // the same question below.
    await back(page, '/questions/answer');
    await first.getByRole('button', { name: '付费回答' }).click();
    // The draft may arrive after the field has appeared, so the value is polled; a single read
    // could catch the field while it is still empty.
    await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('螺纹钢短期仍以震荡看待');

    await composer.getByRole('button', { name: '添加图片' }).click();
    // The wait starts before the button is pressed, as the chooser event would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: '添加图片' }).getByRole('button', { name: '从相册选择' }).click();
    // The file comes from memory under a made-up name, so no path on the disk is involved.
    await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: picture });
    await composer.getByRole('button', { name: '移除图片' }).waitFor();
    // The wait begins after the picture was chosen, so an upload at choosing time would go unseen
    // and this would time out: the picture has to be sent on submitting.
    const upload = page.waitForResponse((r) => r.url().endsWith('/qa/upload'));
    await composer.getByRole('button', { name: '提交回答' }).click();
    await upload;
    await toast(page, '回答成功').waitFor();
    await composer.waitFor({ state: 'detached' });
    await invitations.getByRole('tab', { name: /^待解惑\s*11$/ }).waitFor();
  });

  // Starts on the invitations page that the previous test left open, with 11 questions waiting.
  it('refuses a question, which then shows under "已关闭"', async () => {
    const { page } = app;
    const invitations = view(page, '/mine/questions/invitations');
    const title = '热卷期货贴水扩大，现货贸易商现在适合做套保吗？具体应该如何把握节奏？';
    const row = invitations.locator('.vx-qa-mine-row').filter({ hasText: title });
    await row.getByRole('button', { name: '拒绝回答' }).click();
    // One refusal takes the count from 11 to 10, and the question must then turn up under the
    // closed tab.
    await invitations.getByRole('tab', { name: /^待解惑\s*10$/ }).waitFor();
    await invitations.getByRole('tab', { name: '已关闭' }).click();
    await invitations.getByText(title).waitFor();
    await invitations
      .getByText(/答主拒绝回答/)
      .first()
      .waitFor();
    await back(page, '/mine/questions/invitations');
  });

  it('saves a price and turns free answers on', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '提问管理', exact: true }).click();
    const price = view(page, '/mine/questions/price');
    await price.getByText('当前价格：19.9元').waitFor();
    // A price typed without its leading digit is completed at once: ".5" becomes "0.5".
    await price.getByRole('textbox').fill('.5');
    await expect(price.getByRole('textbox').inputValue()).resolves.toBe('0.5');
    // Choosing a preset overrides the typed 0.5, so the new price shown and saved is 49.9.
    await price.getByRole('radio', { name: '49.9元' }).click();
    await price.getByText('修改后价格：49.9 元').waitFor();
    await price.getByRole('button', { name: '确定' }).click();
    await toast(page, '修改成功').waitFor();
    // Saving closes the page by itself, so there is no call to back() here.
    await price.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '免费解惑', exact: true }).click();
    const free = view(page, '/mine/questions/free-answer');
    const toggle = free.getByRole('switch', { name: '免费解惑' });
    await expect(toggle.isChecked()).resolves.toBe(false);
    const saved = page.waitForResponse((r) => r.url().endsWith('/qa/freeAnswer'));
    await toggle.click();
    await saved;
    // The switch may follow the server's answer with a short delay, so its state is polled after
    // the response and not read once.
    await expect.poll(() => toggle.isChecked(), { timeout: 15_000 }).toBe(true);
    await back(page, '/mine/questions/free-answer');
  });
});

describe('the asker side of the Q&A', () => {
  const app = useClassicHome();

  it('reminds the expert of an open question', async () => {
    const { page } = app;
    // The group opens as a visitor, so this login also serves the next test, which does not log in
    // itself.
    await loginAs(app, '13900002002', 'Steel#8888');
    await openMineRow(page, '解惑');
    const mine = view(page, '/mine/questions');
    await mine.getByRole('tab', { name: '我的提问', selected: true }).waitFor();
    await mine.getByRole('button', { name: '已提醒' }).first().waitFor();
    const remind = mine.getByRole('button', { name: '发送提醒' }).first();
    await remind.click();
    // One question was reminded beforehand, so success makes it 2. Counting is needed because the
    // "发送提醒" locator looks again at each use and would move on to another open question once this
    // one changes.
    await expect
      .poll(() => mine.getByRole('button', { name: '已提醒' }).count(), { timeout: 15_000 })
      .toBe(2);
    await back(page, '/mine/questions');
  });

  it('opens an answered question of "我的提问", which offers no reminder', async () => {
    const { page } = app;
    await openMineRow(page, '解惑');
    const mine = view(page, '/mine/questions');
    const answered = mine.locator('.vx-qa-mine-row').filter({ hasText: '下周螺纹钢价格走势如何判断' });
    await answered.waitFor();
    // The row has been waited for, so a zero count means that an answered question offers no
    // reminder.
    await expect(answered.getByRole('button', { name: '发送提醒' }).count()).resolves.toBe(0);
    await answered.getByRole('button', { name: /下周螺纹钢价格走势如何判断/ }).click();
    const detail = view(page, '/questions/detail');
    await detail.getByText('下周螺纹钢价格走势如何判断').first().waitFor();
    await back(page, '/questions/detail');
    await back(page, '/mine/questions');
  });

  it('leads someone who observed nothing from the empty "旁听" tab to the Q&A home', async () => {
    const { page } = app;
    // Switches the same app to another account, one with a country code and no observed answers.
    await loginAs(app, '85291234567', 'Qv2026!demo', { countryCode: '852' });
    await openMineRow(page, '解惑');
    const mine = view(page, '/mine/questions');
    await mine.getByRole('tab', { name: '旁听' }).click();
    await mine.getByText('没有旁听过哦').waitFor();
    await mine.getByRole('button', { name: '点击跳转至解惑首页' }).click();
    await view(page, '/home/questions').getByRole('region', { name: '解惑' }).waitFor();
    // Views are closed from the top down: the Q&A home lies over the user's questions.
    await back(page, '/home/questions');
    await back(page, '/mine/questions');
  });
});

describe('the expert profile and the assistant', () => {
  const app = useAccountApp(1002);

  it('follows from the profile, offers the share menu and the ask bar', async () => {
    const { page } = app;
    const section = page.getByRole('region', { name: '解惑' });
    await section.getByRole('tab', { name: '答主' }).click();
    await section.getByRole('button', { name: '钢市老李的资料' }).click();
    const profile = view(page, '/questions/expert');
    await profile.getByRole('heading', { name: '钢市老李' }).waitFor();
    await profile.getByText('擅长领域').waitFor();
    // The button's name changes from "+ 关注" to "已关注", which serves as the proof that following
    // worked.
    await profile.getByRole('button', { name: '+ 关注' }).click();
    await profile.getByRole('button', { name: '已关注' }).waitFor();
    await profile.getByRole('button', { name: '分享', exact: true }).click();
    const menu = page.getByRole('dialog', { name: '分享到' });
    await menu.getByRole('button', { name: '复制' }).click();
    await toast(page, '复制成功').waitFor();
    await profile.getByRole('button', { name: '19.9元请Ta解惑' }).click();
    await view(page, '/questions/ask').waitFor();
    await back(page, '/questions/ask');
    await back(page, '/questions/expert');
  });

  it('opens the assistant, and its error view for a refused address', async () => {
    const { page } = app;
    // Opens the route through the page's test hook. void drops the return value, so the call does
    // not wait for the navigation; the frame's textbox below does that.
    await page.evaluate(() => void (window as HookWindow).__vordixTest!.openRoute('/questions/assistant'));
    // Looked up anew at each use, so the same locator also finds the frame that appears after the
    // refresh at the end.
    const assistant = page.frameLocator('iframe').last();
    await assistant.getByRole('textbox', { name: '输入问题' }).fill('螺纹钢怎么看');
    await assistant.getByRole('button', { name: '发送' }).click();
    await assistant.getByText(/螺纹钢近期震荡偏弱/).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();

    // The answer is a success with a foreign address in it, not a server error. The error view
    // therefore comes from the app refusing the address.
    await app.failNext({
      path: 'home/getAiAssistantUrl',
      raw: JSON.stringify({ success: '1', message: '', data: { url: 'http://foreign.example/ai' } }),
    });
    await page.evaluate(() => void (window as HookWindow).__vordixTest!.openRoute('/questions/assistant'));
    await view(page, '/questions/assistant').getByText('网络不给力，点击按钮刷新一下吧').waitFor();
    // The prepared answer was used up by the first load, so the refresh gets the server's normal
    // address and the assistant appears.
    await view(page, '/questions/assistant').getByRole('button', { name: '刷新' }).click();
    await assistant.getByRole('textbox', { name: '输入问题' }).waitFor();
  });
});
