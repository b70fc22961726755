/*
 * Edits the account pages reached from the mine tab and checks that what was saved shows up again.
 * Each test logs in with a different account, so one test's changes do not disturb another's. The
 * usual path is to open a page, change a field, save, and then look for the new value on the page
 * below or after opening the page again. Pages stack up in the navigator, and `topPage` picks the
 * visible one after every step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bottomBar, classicHome, enterShell, openMineTabAs, photoPng } from './harness';
import { usePhoneApp } from './app_fixture';

/**
 * The mine tab stays mounted under the pages opened from it, so searches for its content are
 * limited to this slot.
 */
const mineSlot = (page: Page) => page.locator('.vx-home-slot[aria-label="我的"]');
/** The top page of the navigator (pages below it stay mounted, hidden). */
const topPage = (page: Page) => page.locator('.vx-navigator > .vx-page:not([hidden])').last();

describe('the account pages from the mine tab', () => {
  const app = usePhoneApp({ path: classicHome });

  it('saves a new nickname and gender, then a workplace the mine tab shows at once', async () => {
    const page = await openMineTabAs(app, ['13700003003', 'Gangtie123'], '西南钢材观察');
    await mineSlot(page).getByRole('button', { name: '西南钢材观察' }).click();
    // The locator is evaluated at each use: `editor` means the profile editor only until another
    // page opens above it.
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '编辑个人资料' }).waitFor();
    await editor.getByRole('radio', { name: '男' }).click();
    await expect(editor.getByRole('radio', { name: '男' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await editor.getByRole('textbox', { name: '名字' }).fill('西南钢材老周');
    await editor.getByRole('button', { name: '保存' }).click();
    // The button is named after the nickname, so finding it under the new name shows that the mine
    // tab has taken over the change.
    await mineSlot(page).getByRole('button', { name: '西南钢材老周' }).waitFor();

    await mineSlot(page).getByRole('button', { name: '西南钢材老周' }).click();
    // Only the start of the name is matched, since the current value follows the label.
    await topPage(page)
      .getByRole('button', { name: /^公司 • 职位/ })
      .click();
    const workplace = topPage(page);
    await workplace.getByRole('heading', { name: '公司.职位' }).waitFor();
    await workplace.getByRole('textbox', { name: '公司' }).fill('成都新钢贸易');
    await workplace.getByRole('textbox', { name: '职位' }).fill('总经理');
    await workplace.getByRole('button', { name: '保存' }).click();
    // The same two values are joined with a dot here and with a hyphen on the mine tab, hence the
    // different texts below.
    await topPage(page).getByRole('button', { name: '公司 • 职位 成都新钢贸易 • 总经理' }).waitFor();
    await topPage(page).getByRole('button', { name: '关闭' }).click();
    await mineSlot(page).getByText('成都新钢贸易-总经理').waitFor();
    await page.context().close();
  });

  it('picks a province and a city, and keeps the city after a reload', async () => {
    const page = await openMineTabAs(app, ['13900002002', 'Steel#8888'], '唐山螺纹小王');
    await mineSlot(page).getByRole('button', { name: '城市定位' }).click();
    const picker = topPage(page);
    await picker.getByRole('heading', { name: '城市定位' }).waitFor();
    // Malformed entries of the stand-in never show.
    const provinces = picker.getByRole('list', { name: '省份' });
    // A valid province has to be there first: count does not wait, so on an empty list the next
    // check would prove nothing.
    await provinces.getByRole('button', { name: '北京市' }).waitFor();
    await expect(provinces.getByRole('button', { name: '无编号省份' }).count()).resolves.toBe(0);
    await provinces.getByRole('button', { name: '河北省' }).click();
    // Picking the city is the last step; there is no save button to press before the mine tab
    // shows it.
    await picker.getByRole('list', { name: '城市' }).getByRole('button', { name: '唐山市' }).click();
    await mineSlot(page).getByRole('button', { name: '唐山市' }).waitFor();

    // A full load throws away what the page held in memory, so the city found afterwards must have
    // been stored.
    await page.goto(new URL(classicHome, app.server.url).href);
    await enterShell(page);
    await bottomBar(page).getByRole('tab', { name: '我的', exact: true }).click();
    await mineSlot(page).getByRole('button', { name: '唐山市' }).click();
    // The picker starts on the city's province with the city checked.
    const again = topPage(page);
    // Polled because the province may be marked only after the picker has loaded its data.
    await expect
      .poll(() =>
        again
          .getByRole('list', { name: '省份' })
          .getByRole('button', { name: '河北省' })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    await again.getByRole('img', { name: '已选' }).waitFor();
    await page.context().close();
  });

  it('fills the company card, picks a colour, previews it and saves it', async () => {
    const page = await openMineTabAs(app, ['85291234567', 'Qv2026!demo', '852'], '港岛钢贸');
    await mineSlot(page).getByRole('button', { name: '企业信息' }).click();
    const card = topPage(page);
    await card.getByRole('heading', { name: '企业信息' }).waitFor();
    // Saving is blocked while the card is still blank.
    await expect(card.getByRole('button', { name: '保存' }).isDisabled()).resolves.toBe(true);
    await card.getByRole('textbox', { name: '企业名称' }).fill('成都蓉钢供应链');
    await card.getByRole('textbox', { name: '联系电话' }).fill('13700003003');
    await card.getByRole('textbox', { name: '主营品种' }).fill('螺纹钢');
    await card.getByRole('radio', { name: '金色' }).click();
    await card.getByRole('button', { name: '预览' }).click();
    const preview = topPage(page).getByRole('region', { name: '企业信息预览' });
    await preview.getByText('13700003003').waitFor();
    // The chosen colour shows in the preview as a class name, before anything is saved.
    await expect(preview.getAttribute('class')).resolves.toContain('vx-card-gold');
    // Back from the preview, the form still holds its values and is saved from there.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await mineSlot(page).getByRole('button', { name: '企业信息' }).waitFor();
    // The mine tab has a button of the same name, so the missing heading is what tells that the
    // card page has closed.
    await expect(topPage(page).getByRole('heading', { name: '企业信息' }).count()).resolves.toBe(0);

    await mineSlot(page).getByRole('button', { name: '企业信息' }).click();
    // Reads the saved value from a newly opened page, polling until the field is filled.
    await expect
      .poll(() => topPage(page).getByRole('textbox', { name: '企业名称' }).inputValue())
      .toBe('成都蓉钢供应链');
    await expect(
      topPage(page).getByRole('radio', { name: '金色' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await page.context().close();
  });

  it('changes a personal card field and crops a photo from a picked file', async () => {
    const page = await openMineTabAs(app, ['13800001001', 'Vordix@2026'], '钢市老李');
    await mineSlot(page).getByRole('button', { name: '个人信息' }).click();
    const card = topPage(page);
    await card.getByRole('heading', { name: '个人信息' }).waitFor();
    // The list hides the contact person and masks the phone.
    await card.getByRole('button', { name: '联系电话 138****1001' }).waitFor();
    // Matched by its label alone, because the value behind it is what this test changes.
    await card.getByRole('button', { name: /^职务/ }).click();
    const field = topPage(page);
    await field.getByRole('heading', { name: '修改职务' }).waitFor();
    await field.getByRole('button', { name: '清空' }).click();
    await field.getByRole('textbox', { name: '职务' }).fill('总经理');
    await field.getByRole('button', { name: '保存' }).click();
    await topPage(page).getByRole('button', { name: '职务 总经理' }).waitFor();

    // Kept for the last check of this test, which shows that the picture was not an uploaded one
    // beforehand. Without it, a match on the new address could be an old upload.
    const before = await topPage(page).getByRole('img', { name: '个人头像' }).getAttribute('src');
    await topPage(page)
      .getByRole('button', { name: /^个人头像/ })
      .click();
    // Started before the tap that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    // The picture is wider than it is high, 480 by 320, so it is not square before the crop page
    // handles it.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng(480, 320) });
    await topPage(page).getByRole('heading', { name: '裁剪头像' }).waitFor();
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await page.getByText('保存成功').waitFor();
    await expect
      .poll(() => topPage(page).getByRole('img', { name: '个人头像' }).getAttribute('src'))
      .toMatch(/\/avatars\/u\/1001-/);
    expect(before).not.toMatch(/\/avatars\/u\//);
    await page.context().close();
  });
});
