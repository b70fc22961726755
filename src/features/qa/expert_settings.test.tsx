/*
 * These tests cover the two settings an expert has, the asking price and free answers, from the
 * bare rules up to the pages. The price rules and the option reader are checked as functions, and
 * the api object is checked for refusing a changed account. The page tests then click through real
 * widgets over stubbed answers and look at the fields sent. All of them start signed in as account
 * 1001, with one list of price options that includes broken entries.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { LoadingOverlayView } from '../../platform/overlay';
import {
  ExpertManagementApi,
  RELOGIN_TO_OPEN,
  customPriceEdit,
  priceProblem,
  readExpertPriceOptions,
} from './expert_management_api';
import { ExpertManagePage, FreeAnswerSettingsPage } from './expert_settings';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession({ accountId: '1001', token: 't1' }) });
  // The entry with an empty name and the plain string are skipped by the reader, which leaves four
  // options. "空" has a name but no value, so it can be picked and must then fail on saving. The
  // current price 19.9 equals none of the listed values.
  t.http.answerData('qa/getPriceOption', {
    expertPrice: '19.9',
    records: [
      { name: '免费', value: '' },
      { name: '9.9元', value: '9.9' },
      { name: '空', value: '' },
      { name: '', value: '1' },
      'junk',
      { name: '自定义', value: '' },
    ],
  });
  t.http.answerData('api/qa/expert/updatePrice', null);
});

/**
 * Keeps the promise of the push, so a test can wait for the page to close and see the value it
 * closed with. A route underneath gives the page somewhere to return to.
 */
function open(page: 'price' | 'free') {
  const navigator = new Navigator();
  void navigator.push(new Route(() => <main>我的</main>));
  const closed = navigator.push(
    new Route<boolean>(() =>
      page === 'price' ? <ExpertManagePage api={t.api} /> : <FreeAnswerSettingsPage api={t.api} />,
    ),
  );
  render(
    <>
      <NavigatorView navigator={navigator} systemBack={false} />
      <LoadingOverlayView />
    </>,
  );
  return { closed, user: userEvent.setup() };
}

describe('the custom price rule', () => {
  it.each<[string, string | null]>([
    ['.', '0.'],
    ['.5', '0.5'],
    ['12.3', '12.3'],
    ['12.34', null],
    ['01', null],
    ['0', '0'],
    ['0.0', '0.0'],
    ['100', '100'],
    ['1e3', null],
    ['-1', null],
    ['', ''],
  ])('an edit to %j gives %j', (text, result) => {
    // Null means the edit is refused and "" means the field may be cleared, so the two must stay
    // distinct. A leading dot gains a zero (".5" becomes "0.5"), while a second decimal, a leading
    // zero as in "01", a sign or an exponent is refused.
    expect(customPriceEdit(text)?.text ?? null).toBe(result);
  });

  it.each<[string, boolean, string | null]>([
    ['', false, '请输入正确提问价格'],
    ['0', false, '请输入正确提问价格'],
    ['0', true, null],
    ['1000', false, null],
    ['1000.1', false, '金额超出1000元提问限制'],
    ['0.', false, '请输入正确提问价格'],
    ['9.9', false, null],
  ])('the price %j (free option %s) gives %j', (price, free, problem) => {
    // The limit is inclusive: 1000 passes and 1000.1 does not. "0." is read as the number 0, so it
    // fails like "0" unless the free option is chosen, and an empty text is no number at all.
    expect(priceProblem(price, free)).toBe(problem);
  });

  it('reads the options that have a name, in order, and refuses a data that is no object', () => {
    // Numbers are turned into text (5 becomes "5"), but a name must already be text, so the record
    // named 3 is dropped. Records that are no list give no options, whereas an array in place of
    // the whole object throws.
    const options = readExpertPriceOptions({
      expertPrice: 5,
      records: [{ name: 'a', value: 2 }, { name: 3 }],
    });
    expect(options).toMatchObject({ expertPrice: '5', options: [{ name: 'a', value: '2' }] });
    expect(readExpertPriceOptions({ records: 'x' }).options).toEqual([]);
    expect(() => readExpertPriceOptions([])).toThrow('提问价格加载失败');
  });

  it('refuses every call after the account changed', async () => {
    // The object remembers account 1001 when it is built, so it has to be created before the
    // session changes. Each call then compares the ids before its request, which is why nothing at
    // all was sent.
    const management = new ExpertManagementApi(t.api);
    t.api.session = testSession({ accountId: '1002', token: 't2' });
    await expect(management.priceOptions()).rejects.toThrow(RELOGIN_TO_OPEN);
    await expect(management.savePrice('1')).rejects.toThrow(RELOGIN_TO_OPEN);
    await expect(management.setFreeAnswer(true)).rejects.toThrow(RELOGIN_TO_OPEN);
    expect(t.http.sent).toHaveLength(0);
  });
});

describe('the price page', () => {
  it('opens on the custom option with 0 and refuses to save it empty', async () => {
    const { user } = open('price');
    await screen.findByText('当前价格：19.9元');
    expect(screen.getByRole('radio', { name: '自定义' })).toHaveAttribute('aria-checked', 'true');
    // The preview shows 0 although nothing has been typed; confirming is refused on the page,
    // before any request is made.
    expect(screen.getByText('修改后价格：0 元')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('请输入正确提问价格');
    expect(t.http.callsTo('api/qa/expert/updatePrice')).toHaveLength(0);
  });

  it('saves the free option as "0" and closes with true', async () => {
    const { user, closed } = open('price');
    await user.click(await screen.findByRole('radio', { name: '免费' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(closed).resolves.toBe(true);
    // The free option's own value in the list is an empty text, so the "0" that is sent does not
    // come from the list.
    expect(t.http.fieldsOf('api/qa/expert/updatePrice')?.expert_price).toBe('0');
  });

  it('refuses another option without a value and saves a typed price unchanged', async () => {
    const { user, closed } = open('price');
    // This option is neither free nor custom, so its empty value is judged like any other price
    // and refused. The page stays open, and the test goes on to the custom option.
    await user.click(await screen.findByRole('radio', { name: '空' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('请输入正确提问价格');
    await user.click(screen.getByRole('radio', { name: '自定义' }));
    await user.type(screen.getByRole('textbox'), '12.');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await expect(closed).resolves.toBe(true);
    // "12." is a complete number to the price check, which reads it as 12, and the text goes out
    // as typed, without being reformatted.
    expect(t.http.fieldsOf('api/qa/expert/updatePrice')?.expert_price).toBe('12.');
  });
});

describe('the free-answer page', () => {
  it('refuses someone whose profile is no expert, with a retry', async () => {
    // The first answer is used once and makes the page refuse; the second waits for the retry, so
    // the same page recovers without being opened again.
    t.http.answerData('user/getUserInfo', { isQAExpert: '0' }, true);
    t.http.answerData('user/getUserInfo', { isQAExpert: '1', free_type: '1' });
    const { user } = open('free');
    await screen.findByText('当前账号没有免费解惑配置权限');
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('switch', { name: '免费解惑' })).toBeChecked();
  });

  it('shows the new value only once the server took it, and reloads after a failure', async () => {
    t.http.answerData('user/getUserInfo', { isQAExpert: '1', free_type: '0' });
    // The first attempt to save is turned down with a message, and later attempts succeed.
    t.http.answerBusiness('qa/freeAnswer', '0', '设置太频繁', true);
    t.http.answerData('qa/freeAnswer', null);
    const { user } = open('free');
    const toggle = await screen.findByRole('switch', { name: '免费解惑' });
    await user.click(toggle);
    await screen.findByText('设置太频繁');
    // The switch is looked up again instead of reusing the earlier element, because the reload may
    // have replaced it. The second profile request shows that the value was read back from the
    // server after the failure.
    await waitFor(() => expect(screen.getByRole('switch', { name: '免费解惑' })).not.toBeChecked());
    expect(t.http.callsTo('user/getUserInfo')).toHaveLength(2);
    await user.click(screen.getByRole('switch', { name: '免费解惑' }));
    // The stubbed profile still says free_type "0", so a checked switch can only come from the
    // accepted save, not from another load.
    await waitFor(() => expect(screen.getByRole('switch', { name: '免费解惑' })).toBeChecked());
    expect(t.http.fieldsOf('qa/freeAnswer')).toMatchObject({
      expert_id: '1001',
      free_type: '1',
      my_attention: '',
    });
  });
});
