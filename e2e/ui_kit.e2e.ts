/*
 * Exercises the shared widgets on one lab page in a phone browser: picture gallery, avatar view,
 * avatar cropper, comment input and search. Each test opens a widget from a button on that page
 * and checks what the user would see. The gallery, avatar view and search tests end by waiting for
 * the lab heading again, so the page is back for whatever runs next. Gestures are sent as raw taps
 * and mouse moves at points computed from the element's measured box.
 */
import { describe, expect, it } from 'vitest';
import { photoPng } from './harness';
import { useLab } from './app_fixture';

describe('shared UI kit in a phone browser', () => {
  const app = useLab('/?kitlab=1', { name: '组件实验室' });

  it('opens a gallery from the photo grid, zooms by double tap and swipes to the next picture', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '查看图片 2' }).click();
    await page.getByRole('heading', { name: '图片预览' }).waitFor();
    await expect(page.locator('.vx-gallery-counter').textContent()).resolves.toBe('2/3');
    // Leaves out slides hidden from assistive technology, so the locator follows the current
    // picture as the gallery pages.
    const shown = page.locator('.vx-gallery-slide:not([aria-hidden]) .vx-zoom-viewport');
    const box = (await shown.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const doubleTap = async () => {
      await page.touchscreen.tap(cx, cy);
      // The short pause keeps the two taps close enough to count as a double tap. The longer one
      // after them separates this pair from the next and lets the zoom settle before the scale is
      // read.
      await page.waitForTimeout(60);
      await page.touchscreen.tap(cx, cy);
      await page.waitForTimeout(350);
    };
    await doubleTap();
    await expect(shown.getAttribute('data-scale')).resolves.toBe('1.75');
    await doubleTap();
    await expect(shown.getAttribute('data-scale')).resolves.toBe('3.00');
    await doubleTap();
    // Three double taps go round the whole cycle, 1.00 to 1.75 to 3.00 and back. The swipe below
    // needs the unzoomed state, since a zoomed picture takes the drag for itself.
    await expect(shown.getAttribute('data-scale')).resolves.toBe('1.00');

    await page.mouse.move(cx + 120, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 120, cy, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('.vx-gallery-counter')?.textContent === '3/3');
    // The third picture has index 2, so the track is shifted by two widths: with a box 390 px
    // wide, by -780 px.
    await expect(
      page.locator('.vx-gallery-track').evaluate((el) => (el as HTMLElement).style.transform),
    ).resolves.toBe(`translateX(-${2 * box.width}px)`);

    await page.getByRole('button', { name: '关闭图片预览' }).click();
    await page.getByRole('heading', { name: '组件实验室' }).waitFor();
  });

  it('keeps a zoomed picture from swiping, and pages on from its right edge', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '查看图片 1' }).click();
    await page.getByRole('heading', { name: '图片预览' }).waitFor();
    const shown = page.locator('.vx-gallery-slide:not([aria-hidden]) .vx-zoom-viewport');
    const box = (await shown.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.touchscreen.tap(cx, cy);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(cx, cy);
    await page.waitForTimeout(350);
    await expect(shown.getAttribute('data-scale')).resolves.toBe('1.75');
    const drag = async (distance: number) => {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - distance, cy, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(300);
    };
    // Zoomed about the centre, the picture can move 0.375 of the width before its right edge shows.
    await drag(100);
    // At scale 1.75 the picture overhangs by (1.75 - 1) / 2 = 0.375 of the width on each side. For
    // a width of 390 px that is about 146 px, so a drag of 100 px only moves the picture.
    await expect(page.locator('.vx-gallery-counter').textContent()).resolves.toBe('1/3');
    // Together with the first drag this makes 280 px, well past those 146 px, so the remainder
    // turns the page.
    await drag(180);
    await page.waitForFunction(() => document.querySelector('.vx-gallery-counter')?.textContent === '2/3');
    // The picture left behind must be back at its normal scale, though nothing zoomed it out by
    // hand.
    await expect(
      page.locator('.vx-gallery-slide').first().locator('.vx-zoom-viewport').getAttribute('data-scale'),
    ).resolves.toBe('1.00');
    await page.getByRole('button', { name: '关闭图片预览' }).click();
    await page.getByRole('heading', { name: '组件实验室' }).waitFor();
  });

  it('shows the default avatar full screen and closes on a tap', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '查看默认头像' }).click();
    await page.getByRole('img', { name: '默认头像' }).waitFor();
    await expect(page.locator('.vx-gallery-counter').textContent()).resolves.toBe('1/1');
    const box = (await page.locator('.vx-zoom-viewport').boundingBox())!;
    // A single tap closes this view, while the gallery tests above tap twice to zoom.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('heading', { name: '组件实验室' }).waitFor();
    await expect(page.getByRole('img', { name: '默认头像' }).count()).resolves.toBe(0);
  });

  it('crops an avatar from a picked file and gets a 720 px JPEG', async () => {
    const page = app.page;
    // The chooser event fires during the tap, so the wait has to be in place before it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '裁剪头像' }).click();
    // The picture is wider than tall and neither side is 720, so a square of that size can come
    // only from cropping and scaling.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng(1440, 960) });
    await page.getByRole('heading', { name: '裁剪头像' }).waitFor();
    const square = page.getByRole('group', { name: '裁剪区域' });
    await expect(square.boundingBox().then((b) => Math.round(b!.width))).resolves.toBe(358);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText(/头像：JPEG 720×720/).waitFor();
  });

  it('sends a comment with a mention picked after a typed "@"', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '写评论' }).click();
    const input = page.getByRole('textbox', { name: '说点什么吧...' });
    // Types key by key, because the mention list is to open on a typed "@"; `fill` would set the
    // whole value in one step.
    await input.pressSequentially('ab @');
    await page.getByRole('button', { name: 'XY' }).click();
    await expect(input.inputValue()).resolves.toBe('ab @XY ');
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('已发布：ab @XY  [{"notifyId":"42","index":{"start":3,"end":4}}]').waitFor();
  });

  it('searches a popular keyword and keeps it in the history', async () => {
    const page = app.page;
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('heading', { name: '大家都在搜' }).waitFor();
    await page.getByRole('button', { name: /热卷/ }).click();
    await page.getByText('“热卷”的结果').waitFor();
    const field = page.getByRole('searchbox', { name: '搜索' });
    await field.fill('');
    // The spaces around the keyword test trimming: both the result title and the field must show
    // it without them.
    await field.fill('  螺纹钢 ');
    await field.press('Enter');
    await page.getByText('“螺纹钢”的结果').waitFor();
    await expect(field.inputValue()).resolves.toBe('螺纹钢');
    // The history shows again once the field is empty. It must hold both the tapped keyword and
    // the typed one, the latter in its trimmed form.
    await field.fill('');
    await page.getByRole('button', { name: '删除 螺纹钢' }).waitFor();
    await page.getByRole('button', { name: '删除 热卷' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '组件实验室' }).waitFor();
  });
});
