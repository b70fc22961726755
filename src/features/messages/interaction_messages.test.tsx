import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { VordixApi } from '../../core/network/vordix_api';
import type { ScriptedHttpClient } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { badgeText, interactionDestination, loadInteractionPage } from './interaction_messages_api';
import { InteractionMessagesPage } from './interaction_messages_page';
import type { InteractionMessagesPageProps } from './interaction_messages_page';

let restoreLayout: () => void;
beforeAll(() => (restoreLayout = installFeedLayout()));
afterAll(() => restoreLayout());

describe('interaction rules', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each<[string, Record<string, string>, boolean, unknown]>([
    ['a like opens the post', { revelationsId: '7' }, true, { kind: 'post', id: '7' }],
    ['a like without id', { revelationsId: '' }, true, null],
    [
      'a flash reply',
      { type: 'chargeInformation', chargeType: 'newsFlash', chargeinformationId: '1' },
      false,
      { kind: 'article', id: '1' },
    ],
    [
      'a transaction reply',
      { type: 'chargeInformation', chargeType: 'transac', chargeinformationId: '1' },
      false,
      { kind: 'article', id: '1' },
    ],
    [
      'a stock reply',
      { type: 'chargeInformation', chargeType: 'stock', chargeinformationId: '1' },
      false,
      { kind: 'article', id: '1' },
    ],
    [
      'another charge type',
      { type: 'chargeInformation', chargeType: 'member', chargeinformationId: '1' },
      false,
      null,
    ],
    ['a circle reply', { type: 'revelations', chargeinformationId: '2' }, false, { kind: 'post', id: '2' }],
    ['a question reply', { type: 'qa', chargeinformationId: '3' }, false, { kind: 'question', id: '3' }],
    ['an unknown type', { type: 'vote', chargeinformationId: '4' }, false, null],
    ['a reply without id', { type: 'qa', chargeinformationId: '' }, false, null],
  ])('%s', (_label, row, likes, expected) => {
    expect(interactionDestination(row, likes)).toEqual(expected);
  });

  it.each<[boolean, string | null, Record<string, string>]>([
    [false, null, { direction: '1', sortNum: '0' }],
    [false, '55', { direction: '2', sortNum: '55' }],
    [true, null, { direction: '1', sortId: '0' }],
    [true, '9', { direction: '2', sortId: '9' }],
  ])('likes %s from cursor %s sends its fields', async (likes, cursor, fields) => {
    const { api, http } = setUpTestApi({ session: testSession() });
    const path = likes ? 'revelations/praiseList' : 'revelations/replyList';
    http.answerData(path, { isHasNextPage: '1', praiseList: [{ sortId: 3 }], list: [{ sortNum: '' }] });
    const page = await loadInteractionPage(api, likes, cursor);
    expect(http.fieldsOf(path)).toMatchObject(fields);
    expect(page.next).toBe(likes ? '3' : null);
  });
});

function show(props: Partial<InteractionMessagesPageProps> = {}, session = true) {
  const t = setUpTestApi(session ? { session: testSession() } : {});
  t.http.answerData('commentNews/getUnreadNum', { praiseUnreadNum: '100', replyUnreadNum: 2 });
  const all: InteractionMessagesPageProps = {
    api: t.api,
    login: vi.fn(async () => {}),
    openArticle: vi.fn(),
    openQuestion: vi.fn(),
    openGroupPost: vi.fn(),
    refreshBadges: vi.fn(),
    likes: false,
    ...props,
  };
  const navigator = new Navigator();
  navigator.push(new Route(() => <InteractionMessagesPage {...all} />));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { ...all, ...t };
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });

function answerLists(http: ScriptedHttpClient, likes: unknown[], replies: unknown[]) {
  http.answerData('revelations/praiseList', { isHasNextPage: '0', praiseList: likes });
  http.answerData('revelations/replyList', { isHasNextPage: '0', list: replies });
}

describe('InteractionMessagesPage', () => {
  it.each([
    [false, '回复我的'],
    [true, '赞'],
  ])('with likes %s starts on "%s"', (likes, name) => {
    show({ likes });
    expect(tab(name).getAttribute('aria-selected')).toBe('true');
  });

  it('clears a badge only on a non-empty first page and keeps it cleared across tab switches', async () => {
    const { http, refreshBadges } = show({ likes: false }, true);
    answerLists(http, [], [{ sortNum: '1', nickname: '老王', accountId: '5', commentContent: '好' }]);
    await screen.findByText('老王');
    await waitFor(() => expect(within(tab('赞')).getByText('99+')).toBeTruthy());
    expect(within(tab('回复我的')).queryByText('2')).toBeNull();
    fireEvent.click(tab('赞'));
    await screen.findByText('暂无数据');
    expect(within(tab('赞')).getByText('99+')).toBeTruthy();
    fireEvent.click(tab('回复我的'));
    expect(within(tab('回复我的')).queryByText('2')).toBeNull();
    expect(refreshBadges).toHaveBeenCalledTimes(2);
  });

  it('shows a removed account reply under its comment name and without a "回复 " line', async () => {
    const { http, openArticle } = show();
    answerLists(
      http,
      [],
      [
        {
          sortNum: '2',
          accountId: '0',
          nickname: 'x',
          commentNickname: '已注销',
          content: '原话',
          commentContent: '评论',
          type: 'qa',
          chargeinformationId: '',
        },
        {
          sortNum: '1',
          accountId: '7',
          nickname: '老张',
          commentNickname: '我',
          content: '原话',
          commentContent: '评论2',
          type: 'chargeInformation',
          chargeType: 'newsFlash',
          chargeinformationId: '301',
        },
      ],
    );
    expect(await screen.findByText('已注销')).toBeTruthy();
    expect(screen.getAllByText(/^回复 /)).toHaveLength(1);
    expect(screen.getByText('回复 我：原话')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /已注销/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /老张/ }));
    expect(openArticle).toHaveBeenCalledWith(expect.objectContaining({ id: '301' }));
  });

  it('asks for a login, one at a time, then shows the lists and the counts', async () => {
    let finish!: () => void;
    const ref: { api?: VordixApi } = {};
    const login = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            ref.api!.session = testSession();
            resolve();
          };
        }),
    );
    const t = show({ login }, false);
    ref.api = t.api;
    const buttons = screen.getAllByRole('button', { name: '去登录' });
    expect(screen.getAllByText('登录后可看到回复信息')).toHaveLength(2);
    fireEvent.click(buttons[0]);
    fireEvent.click(buttons[0]);
    expect(login).toHaveBeenCalledTimes(1);
    expect((buttons[0] as HTMLButtonElement).disabled).toBe(true);
    answerLists(t.http, [], [{ sortNum: '1', nickname: '老李', accountId: '5' }]);
    await act(async () => finish());
    expect(await screen.findByText('老李')).toBeTruthy();
    await waitFor(() => expect(within(tab('赞')).getByText('99+')).toBeTruthy());
  });
});
