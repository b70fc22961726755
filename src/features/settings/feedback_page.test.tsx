/*
 * Drives the feedback page on top of a settings page, with a logged-in fake API and a fake photo
 * encoder. The helpers pick and typeText fire change events on the real inputs, so the tests run
 * through the page's own handlers. Outcomes are read from buttons, toasts, recorded requests and
 * whether the page's route is still active. The encoder mock is shared, so open clears its
 * recorded calls before each page is built.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import { FeedbackPage } from './feedback_page';
import { feedbackPhotoMap } from './feedback_photo';
import type { EncodedFeedbackPhoto } from './feedback_photo';

let t: TestApi;
let navigator: Navigator;
let route: Route;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
  navigator = new Navigator();
  navigator.push(new Route(() => <p>settings</p>, { name: '/settings' }));
  // Filled in only where the environment lacks them; the page creates an object URL for each
  // attached photo and revokes it on release.
  URL.createObjectURL ??= () => 'blob:photo';
  URL.revokeObjectURL ??= () => {};
});

/** Encodes a "photo" whose first byte names it: equal bytes give equal photos. */
const encodePhoto = vi.fn(async (bytes: Uint8Array): Promise<EncodedFeedbackPhoto> => {
  // The message has to match exactly, because the page compares this text to recognise an
  // unreadable image.
  if (bytes[0] === 0) throw new Error('Invalid feedback image');
  // The id becomes the third byte and so reaches the base64 text by which the page detects a
  // repeated photo.
  const jpeg = new Uint8Array([0xff, 0xd8, bytes[0]]);
  return { jpeg, photo: feedbackPhotoMap(jpeg, 450, 254) };
});

function open() {
  // Clears the recorded calls but keeps the implementation.
  encodePhoto.mockClear();
  route = new Route(() => <FeedbackPage api={t.api} encodePhoto={encodePhoto} />, {
    name: '/settings/feedback',
  });
  void navigator.push(route);
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
}

const file = (id: number) => new File([new Uint8Array([id, 1, 2])], `photo${id}.jpg`, { type: 'image/jpeg' });

async function pick(...ids: number[]) {
  const input = screen.getByLabelText('选择图片', { selector: 'input' });
  await act(async () => {
    fireEvent.change(input, { target: { files: ids.map(file) } });
  });
  // Encoding takes several awaits, so a second turn lets the remaining updates settle.
  await act(async () => {});
}

const typeText = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: '反馈内容' }), { target: { value: text } });

describe('FeedbackPage', () => {
  it('keeps three photos at most, skips a repeated one and brings the add button back after a removal', async () => {
    open();
    await pick(1, 2);
    expect(screen.getAllByRole('button', { name: /^移除第/ })).toHaveLength(2);
    await pick(3, 4, 5);
    // Only the first of several fits into the last free place.
    expect(encodePhoto).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '移除第 2 张图片' }));
    expect(screen.getByRole('button', { name: '添加图片' })).toBeInTheDocument();
    // Photo 1 is still attached after the second was removed, so it is encoded again, found equal
    // and skipped: the count stays at two.
    await pick(1);
    expect(screen.getAllByRole('button', { name: /^移除第/ })).toHaveLength(2);
  });

  it('toasts an unreadable image and keeps the photos added before it', async () => {
    open();
    // Photo 1 is attached, the 0 makes the encoder throw and ends the loop, and photo 2 is not
    // reached. One remove button is left.
    await pick(1, 0, 2);
    expect(await screen.findByRole('status')).toHaveTextContent('无法读取图片，请重试');
    expect(screen.getAllByRole('button', { name: /^移除第/ })).toHaveLength(1);
  });

  it('refuses an emoji with a toast and keeps the earlier text', async () => {
    open();
    // This edit has to be accepted first, as it is the text the refused edit falls back to.
    typeText('价格');
    typeText('价格😀');
    expect(await screen.findByRole('status')).toHaveTextContent('请输入非表情符号');
    expect(screen.getByRole('textbox', { name: '反馈内容' })).toHaveValue('价格');
  });

  it('refuses blank text on submit, and leaves without asking when only photos are attached', async () => {
    open();
    await pick(1);
    // Blank text is no content for submitting and no draft for leaving, and the attached photo
    // does not make it one.
    typeText('   ');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByRole('status')).toHaveTextContent('内容不能为空');
    expect(t.http.callsTo('user/recordFeedback')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(route.isActive).toBe(false);
  });

  it('asks before dropping a draft on back', async () => {
    open();
    typeText('图表加载慢');
    // handleBack takes the way through the route's onWillPop, while the back button further down
    // calls _leave directly. Both must ask.
    await act(async () => void navigator.handleBack());
    const dialog = screen.getByRole('dialog', { name: '退出此次编辑？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Lets _leave finish and clear its asking flag; while that is set, a further attempt to leave
    // is ignored.
    await act(async () => {});
    expect(route.isActive).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确认' }));
    await act(async () => {});
    expect(route.isActive).toBe(false);
  });

  it('sends the trimmed text with the photos in order and closes', async () => {
    t.http.answerData('user/recordFeedback', null);
    open();
    typeText('  行情页希望增加夜盘  ');
    await pick(7, 9);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await screen.findByRole('status')).toHaveTextContent('反馈已发送');
    const fields = t.http.fieldsOf('user/recordFeedback')!;
    expect(fields.content).toBe('行情页希望增加夜盘');
    // The photos field is a JSON string in picking order. The bytes ff d8 07 of photo 7 encode to
    // '/9gH', and a last byte of 09 gives '/9gJ'.
    expect(JSON.parse(fields.photos)).toEqual([
      { photoData: '/9gH', extension: '.jpg', width: 450, height: 254 },
      { photoData: '/9gJ', extension: '.jpg', width: 450, height: 254 },
    ]);
    expect(route.isActive).toBe(false);
  });

  it("keeps everything for another try after the server's refusal", async () => {
    t.http.answerBusiness('user/recordFeedback', '0', '反馈过于频繁');
    open();
    typeText('建议');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    // The server's own message is shown, not the page's general failure text.
    expect(await screen.findByRole('status')).toHaveTextContent('反馈过于频繁');
    expect(route.isActive).toBe(true);
    expect(screen.getByRole('textbox', { name: '反馈内容' })).toHaveValue('建议');
    // An enabled button shows that the submitting flag was cleared after the failure.
    expect(screen.getByRole('button', { name: '提交' })).toBeEnabled();
  });
});
