/*
 * Drives the composer page through a real `Navigator` against a test API, so each case checks what
 * the user sees, what is sent and what the route answers. `open` pushes the composer over a base
 * page and returns `closed`, the promise of the route's result: `true` after publishing,
 * `undefined` after leaving. A spy set up before each test records multipart bodies in `forms`,
 * while the requests still reach the test API's canned answers. Sessions and answers are read as
 * the page runs, so a test sets the ones it needs before the step that uses them.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../core/network/http_client';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { loadingOverlay } from '../../platform/overlay';
import { GroupPostReference } from './group_post_composer';
import { GroupPostComposerPage } from './group_post_composer_page';
import type { GroupPostComposerPageProps } from './group_post_composer_page';

let t: TestApi;
let forms: FormData[];

beforeEach(() => {
  t = setUpTestApi({ session: testSession({ isRealNameAuth: true }) });
  forms = [];
  // Taken and bound before the spy replaces `send`; calling `t.http.send` inside the mock would
  // call the mock itself without end.
  const original = t.http.send.bind(t.http);
  vi.spyOn(t.http, 'send').mockImplementation((request: HttpRequest) => {
    if (request.body instanceof FormData) forms.push(request.body);
    return original(request);
  });
});

/**
 * Only the first six bytes carry the GIF signature and the rest stay zero, so `size` is the exact
 * byte length. It must be at least 6, or `set` throws.
 */
const gif = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('GIF89a'));
  return new Blob([bytes]);
};
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])]);

function open(props: Partial<GroupPostComposerPageProps> = {}) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>圈子</main>));
  const all: GroupPostComposerPageProps = {
    api: t.api,
    topicId: null,
    allowUncertified: false,
    reference: null,
    sharedImage: null,
    openFeedback: vi.fn(),
    openProfile: vi.fn(),
    // Four fixed bytes stand in for the encoder, because the real one needs `createImageBitmap`
    // and a canvas or worker.
    encodeJpeg: async () => new Uint8Array([0xff, 0xd8, 0xff, 9]),
    production: false,
    ...props,
  };
  // Not awaited here: the promise settles only when the composer route is popped, which is what
  // the tests wait for.
  const closed = navigator.push<boolean>(
    new Route(() => <GroupPostComposerPage {...all} />, { name: '/group/compose' }),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { closed, navigator, props: all, user: userEvent.setup() };
}

const toastText = () => (loadingOverlay.current.kind === 'toast' ? loadingOverlay.current.text : null);
const params = (form: FormData) => JSON.parse(form.get('params') as string) as Record<string, string>;

describe('the post composer', () => {
  it('shows only the entry error for an uncertified account, even when allowed in production', () => {
    // Replaced before `open`, since the page works out its entry error from the session while
    // rendering.
    t.api.session = testSession({ isRealNameAuth: false });
    open({ allowUncertified: true, production: true });
    expect(screen.getByText('请完成实名认证后发布')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
  });

  it('keeps "发布" off for blank text and closes without asking', async () => {
    const { closed, user } = open();
    // Three spaces count neither as publishable text nor as a draft, so the page closes with no
    // dialog.
    await user.type(screen.getByRole('textbox', { name: '动态内容' }), '   ');
    expect(screen.getByRole('button', { name: '发布' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('publishes a topic post with a typed mention and its photos, then answers true', async () => {
    t.http.answerData('revelations/sendRevelationsAndImages', { revelationsId: '6001' });
    const pickPerson = vi.fn(async () => ({ accountId: '1002', nickname: '钢市老李' }));
    const pickFiles = vi.fn(async () => [jpeg(), gif(5_242_880)]);
    const { closed, user } = open({ topicId: '7', pickPerson, pickFiles });
    const text = screen.getByRole('textbox', { name: '动态内容' });
    // The final "@" makes the text one character longer and opens the person picker without the
    // toolbar button.
    await user.type(text, '  你好@');
    await waitFor(() => expect(pickPerson).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(text).toHaveValue('  你好@钢市老李 '));
    await user.click(screen.getByRole('button', { name: '添加图片' }));
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
    await screen.findByRole('button', { name: '预览图片 2' });
    expect(pickFiles).toHaveBeenCalledWith('gallery', 9);
    await user.click(screen.getByRole('button', { name: '发布' }));
    await expect(closed).resolves.toBe(true);
    const form = forms[0];
    expect(params(form)).toMatchObject({ content: '你好@钢市老李', topicId: '7' });
    // The field holds two leading spaces, so "@" sits at 4 there but at 2 in the trimmed content.
    // The name fills 3 to 6, which shows that `end` is the index of the last character, not one
    // past it.
    expect(JSON.parse(params(form).notifyList)).toEqual([{ notifyId: '1002', index: { start: 2, end: 6 } }]);
    const files = form.getAll('images') as File[];
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['image-1.jpg', 'image/jpeg'],
      ['image-2.gif', 'image/gif'],
    ]);
  });

  it('refuses a whole batch with a GIF one byte over the limit', async () => {
    const pickFiles = vi.fn(async () => [jpeg(), gif(5_242_881)]);
    const { user } = open({ pickFiles });
    await user.click(screen.getByRole('button', { name: '添加图片' }));
    await user.click(await screen.findByRole('button', { name: '从相册选择' }));
    // The JPEG before the oversized GIF was already encoded, yet no preview appears: photos are
    // added only once the whole batch has passed.
    await waitFor(() => expect(toastText()).toBe('大小超出限制，请重新选择动图'));
    expect(screen.queryByRole('button', { name: /预览图片/ })).toBeNull();
  });

  it('shows a restriction of type "2" and opens the profile editor, staying open', async () => {
    t.http.answerData('revelations/sendRevelationsByQst', { type: '2', msg: '' });
    const reference = new GroupPostReference('42', '', null, true);
    const { props, user } = open({ reference });
    expect(screen.getByRole('heading', { name: '转发到圈子' })).toBeInTheDocument();
    expect(screen.getByText('解惑')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // No text was typed: with a reference the button is enabled for empty content, and `content:
    // ''` is sent.
    await user.click(screen.getByRole('button', { name: '发布' }));
    expect(await screen.findByText('当前账号暂时无法发布')).toBeInTheDocument();
    expect(t.http.fieldsOf('revelations/sendRevelationsByQst')).toMatchObject({ content: '', qst_id: '42' });
    await user.click(screen.getByRole('button', { name: '编辑' }));
    expect(props.openProfile).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: '转发到圈子' })).toBeInTheDocument();
  });

  it('asks before leaving a draft and stays on "取消"', async () => {
    const { closed, user } = open();
    await user.type(screen.getByRole('textbox', { name: '动态内容' }), '草稿');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(await screen.findByText('退出此次编辑？')).toBeInTheDocument();
    // Both the app bar and the dialog have a "取消" button. The dialog comes later in the document,
    // so the last match is the one that keeps the draft.
    await user.click(screen.getAllByRole('button', { name: '取消' }).at(-1)!);
    expect(screen.getByRole('textbox', { name: '动态内容' })).toHaveValue('草稿');
    await user.click(screen.getByRole('button', { name: '取消' }));
    await user.click(await screen.findByRole('button', { name: '退出' }));
    await expect(closed).resolves.toBeUndefined();
  });
});
