/*
 * Exercises the answer composer through its rendered page, and the draft and picture helpers
 * directly. Each test gets a fresh fake API with a signed-in expert, while an in-memory store and
 * a scripted picture source stand in for the device. The open helper mounts the page on a
 * navigator and hands back the promise of its route, so a test can check what the page returned
 * when it closed. Page tests first wait for the text field to be enabled, because it stays
 * disabled until the stored draft has been read.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import type { PickedImage } from '../../shared/media/image_picker';
import {
  DraftSaveChain,
  _photoType,
  answerDraftKey,
  escapeHtmlAttribute,
  uploadedImageTags,
} from './answer_draft';
import type { DraftStore } from './answer_draft';
import { AnswerQuestionPage } from './answer_composer';
import type { AnswerPictureSource } from './answer_composer';
import { QuestionSummary } from './qa_records';

let t: TestApi;
/**
 * The expert_id equals the account signed in by beforeEach. The slash in the id checks that ids
 * are percent-encoded in the draft key, here as w%2F1.
 */
const QUESTION = new QuestionSummary(
  {
    qst_id: 'w/1',
    expert_id: '1001',
    qst_content: '螺纹钢怎么看？',
    asker_nickname: '小王',
    answer_time: '',
  },
  {},
);

beforeEach(() => {
  // Real-name status must be true, since the page refuses to pick or submit without it.
  t = setUpTestApi({ session: testSession({ accountId: '1001', token: 't1', isRealNameAuth: true }) });
  t.http.answerData('qa/answer', null);
  t.http.answerData('api/qa/wait/answer/log', { wait_answer_count: '3' });
});

/**
 * Keeps the current values and, separately, the order of changes; a delete shows up in writes as
 * '<deleted>'.
 */
class MemoryStore implements DraftStore {
  values = new Map<string, string>();
  writes: string[] = [];
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.writes.push(value);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.writes.push('<deleted>');
    this.values.delete(key);
  }
}

const image = (name: string): PickedImage => ({ fileName: name, type: '', bytes: new Uint8Array([1]) });

/**
 * Each pick takes the next batch off the list and records the limit it was given; once the batches
 * run out a pick returns nothing.
 */
function pictures(batches: PickedImage[][]): AnswerPictureSource & { limits: number[] } {
  const limits: number[] = [];
  return {
    limits,
    pick: async (_source, limit) => {
      limits.push(limit);
      return batches.shift() ?? [];
    },
    cameraAllowed: async () => true,
  };
}

/**
 * Passing the store of an earlier call reopens the page on the same drafts. The list route is
 * pushed first, so the composer has a page beneath it to return to.
 */
function open(options: { store?: MemoryStore; pictures?: AnswerPictureSource } = {}) {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>列表</main>));
  const store = options.store ?? new MemoryStore();
  // Not awaited here: the promise settles with the value the page is popped with, which is true
  // after a sent answer.
  const closed = navigator.push(
    new Route<boolean>(() => (
      <AnswerQuestionPage api={t.api} question={QUESTION} store={store} pictures={options.pictures} />
    )),
  );
  const view = render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { navigator, closed, store, view, user: userEvent.setup() };
}

const field = () => screen.getByRole('textbox', { name: '回答内容' });
/**
 * The label changes while a submit runs, so the pattern accepts both wordings.
 */
const submit = () => screen.getByRole('button', { name: /提交回答|正在提交/ });

async function addPictures(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: '添加图片' }));
  await user.click(await screen.findByRole('button', { name: '从相册选择' }));
}

describe('the answer draft', () => {
  // A missing account leaves an empty segment, hence the two dots in a row. Percent-encoding keeps
  // dots but turns a slash into %2F, so 'x.y/z' becomes 'x.y%2Fz'.
  it.each([
    ['prod', '1001', 'q1', 'vordix.qa.answer.draft.prod.1001.q1'],
    ['test', null, 'a b', 'vordix.qa.answer.draft.test..a%20b'],
    ['uat', 'x.y/z', 'q&1', 'vordix.qa.answer.draft.uat.x.y%2Fz.q%261'],
  ])('keys the draft of %s, account %s, question %s', (environment, account, question, key) => {
    expect(answerDraftKey(environment, account, question)).toBe(key);
  });

  it('writes in the order of the changes, past a failed write, and deletes on empty', async () => {
    const store = new MemoryStore();
    let fail = true;
    const flaky: DraftStore = {
      read: (key) => store.read(key),
      write: async (key, value) => {
        // The first write is the slowest, 5 ms against 0, so writes that ran side by side would
        // land out of order.
        await new Promise((resolve) => setTimeout(resolve, value === 'a' ? 5 : 0));
        // The second write fails once. The chain swallows the error and goes on, which is why 'ab'
        // is absent from the expected list while 'abc' is there.
        if (fail && value === 'ab') {
          fail = false;
          throw new Error('disk');
        }
        await store.write(key, value);
      },
      delete: (key) => store.delete(key),
    };
    const chain = new DraftSaveChain(flaky, 'k');
    void chain.save('a');
    void chain.save('ab');
    void chain.save('abc');
    // Waiting for the last save is enough, because each save starts only after the one before it
    // has settled.
    await chain.save('');
    expect(store.writes).toEqual(['a', 'abc', '<deleted>']);
  });

  it('restores the text for the same account and question, and none for another account', async () => {
    const first = open();
    await waitFor(() => expect(field()).toBeEnabled());
    // The surrounding spaces must survive: drafts are stored as typed, and trimming happens only
    // on submit.
    await first.user.type(field(), ' 先看库存 ');
    const key = answerDraftKey('test', '1001', 'w/1');
    await waitFor(() => expect(first.store.values.get(key)).toBe(' 先看库存 '));
    first.view.unmount();

    const again = open({ store: first.store });
    await waitFor(() => expect(field()).toHaveValue(' 先看库存 '));
    again.view.unmount();

    // The session changes before the page opens, because the page takes its account, and with it
    // the draft key, at construction.
    t.api.session = testSession({ accountId: '1002', token: 't2', isRealNameAuth: true });
    open({ store: first.store });
    await waitFor(() => expect(field()).toBeEnabled());
    expect(field()).toHaveValue('');
  });

  it('deletes the draft when the field is cleared and after an answer', async () => {
    const { user, store, closed } = open();
    const key = answerDraftKey('test', '1001', 'w/1');
    await waitFor(() => expect(field()).toBeEnabled());
    await user.type(field(), '短');
    await user.clear(field());
    await waitFor(() => expect(store.values.has(key)).toBe(false));
    await user.type(field(), '回答');
    await user.click(submit());
    await expect(closed).resolves.toBe(true);
    // No waiting is needed here: the page awaits the deletion of the draft before it pops with
    // true.
    expect(store.values.has(key)).toBe(false);
    expect(t.http.fieldsOf('qa/answer')).toMatchObject({ qst_id: 'w/1', answer_content: '回答' });
  });
});

describe('pictures of an answer', () => {
  // The limit is nine less the pictures already held: 9 - 8 = 1 and 9 - 7 = 2. The first pick
  // starts from none and so asks for 9.
  it.each([
    [8, 1],
    [7, 2],
  ])('with %i pictures a gallery pick asks for at most %i', async (count, limit) => {
    const source = pictures([Array.from({ length: count }, (_, i) => image(`p${i}.png`)), []]);
    const { user } = open({ pictures: source });
    await waitFor(() => expect(field()).toBeEnabled());
    await addPictures(user);
    await waitFor(() => expect(screen.getAllByRole('button', { name: '移除图片' })).toHaveLength(count));
    await addPictures(user);
    await waitFor(() => expect(source.limits).toEqual([9, limit]));
  });

  it('sends a picture-only answer, reuses the tags on a retry and uploads again after a removal', async () => {
    let uploads = 0;
    t.http.answer('qa/upload', () => {
      uploads += 1;
      return {
        success: '1',
        message: '',
        data: { upload_file_paths: [`https://img.example/${uploads}.png`] },
      };
    });
    // The first two submits are refused, and the third, after the picture was exchanged, goes
    // through.
    t.http.answerBusiness('qa/answer', '0', '网络繁忙', true);
    t.http.answerBusiness('qa/answer', '0', '网络繁忙', true);
    const source = pictures([[image('a.png')], [image('b.png')]]);
    const { user, closed } = open({ pictures: source });
    await waitFor(() => expect(field()).toBeEnabled());
    await addPictures(user);
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await screen.findByText('网络繁忙');
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await waitFor(() => expect(t.http.callsTo('qa/answer')).toHaveLength(2));
    // The second submit reuses the tags kept from the first, so the upload count stays at 1. The
    // field is empty, so the content is the tag alone.
    expect(uploads).toBe(1);
    expect(t.http.callsTo('qa/answer')[1].fields.answer_content).toBe(
      '<img src="https://img.example/1.png"/>',
    );
    await waitFor(() => expect(submit()).toBeEnabled());
    // Removing a picture drops the kept tags, which forces the second upload and its new path.
    await user.click(screen.getByRole('button', { name: '移除图片' }));
    await addPictures(user);
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await expect(closed).resolves.toBe(true);
    expect(uploads).toBe(2);
    expect(t.http.fieldsOf('qa/answer')?.answer_content).toBe('<img src="https://img.example/2.png"/>');
  });

  it('asks for the camera and picks nothing when it is refused', async () => {
    // The spread copies the reference to the limits array, so picks would still be recorded there.
    const source = { ...pictures([[image('c.jpg')]]), cameraAllowed: async () => false };
    const { user } = open({ pictures: source });
    await waitFor(() => expect(field()).toBeEnabled());
    await user.click(screen.getByRole('button', { name: '添加图片' }));
    await user.click(await screen.findByRole('button', { name: '拍照' }));
    await screen.findByText('未获得相机权限');
    // An empty list shows that the picker was not even called, not merely that it returned
    // nothing.
    expect(source.limits).toEqual([]);
    expect(screen.queryByRole('button', { name: '移除图片' })).toBeNull();
  });

  it('refuses an upload answer with one path fewer than pictures', async () => {
    // One path for two pictures yields no tags, so the submit stops before it sends an answer.
    t.http.answerData('qa/upload', { upload_file_paths: ['https://img.example/1.png'] });
    const { user } = open({ pictures: pictures([[image('a.png'), image('b.jpg')]]) });
    await waitFor(() => expect(field()).toBeEnabled());
    await addPictures(user);
    await waitFor(() => expect(submit()).toBeEnabled());
    await user.click(submit());
    await screen.findByText('图片上传失败，请重试');
    expect(t.http.callsTo('qa/answer')).toHaveLength(0);
  });

  it('accepts 3000 characters and takes no more', async () => {
    const { user } = open();
    await waitFor(() => expect(field()).toBeEnabled());
    act(() => {
      // Typing 3000 characters one by one is slow; a paste gives the same change.
      field().focus();
    });
    // One character over the limit: the field cuts the paste to 3000, and the submit accepts that
    // because it refuses only lengths above the limit.
    await user.paste('钢'.repeat(3001));
    expect(field()).toHaveValue('钢'.repeat(3000));
    await user.click(submit());
    await waitFor(() => expect(t.http.callsTo('qa/answer')).toHaveLength(1));
  });
});

describe('the answer helpers', () => {
  // A type given by the picker wins over the ending, even a conflicting one. The ending counts
  // only when that type is empty, and its case is ignored.
  it.each([
    ['image/png', 'a.jpg', 'image/png'],
    ['', 'A.JPEG', 'image/jpeg'],
    ['', 'x.heic', 'image/heic'],
    ['', 'x.webp', 'image/webp'],
    ['', 'noext', null],
    ['', 'x.bmp', null],
  ])('the type of a pick (%s, %s) is %s', (type, name, expected) => {
    expect(_photoType(type, name)).toBe(expected);
  });

  // One unusable path makes the whole result null, as does a bare string in place of a list or a
  // count that differs from the pictures.
  it.each<[unknown, number, string | null]>([
    [['https://img.example/a"b.png'], 1, '<img src="https://img.example/a&quot;b.png"/>'],
    [
      ['https://img.example/a.png?x=1&y=<2>'],
      1,
      '<img src="https://img.example/a.png?x=1&amp;y=&lt;2&gt;"/>',
    ],
    [['http://foreign.example/a.png'], 1, null],
    [['https://u:p@img.example/a.png'], 1, null],
    [['/relative.png'], 1, null],
    [[''], 1, null],
    ['https://img.example/a.png', 1, null],
    [['https://img.example/a.png'], 2, null],
  ])('the tags of %j for %i pictures', (paths, count, html) => {
    expect(uploadedImageTags(paths, count, VordixEnvironment.test)).toBe(html);
  });

  // The ampersand has to be replaced first, or the entities made for the other characters would be
  // escaped again. A single quote stays, since the attribute is written in double quotes.
  it('escapes the attribute characters', () => {
    expect(escapeHtmlAttribute('&"<>\'')).toBe("&amp;&quot;&lt;&gt;'");
  });
});
