/*
 * Checks how raw list answers become pages of people, which paging fields are sent, and how
 * picking a followed person ends. The page and workplace cases call the parsing code directly,
 * while the paging and picker cases go through the test API set up before each test, which
 * supplies answers by path and records calls. The picker case also runs a real navigator, because
 * the picker reports its result through a route.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { pickFollowedPerson } from './followed_person_picker';
import { socialConnections } from './social_api';
import { ConnectionsTab, SocialPerson, socialPeoplePage } from './social_records';
import type { SocialPeoplePage } from './social_records';

let t: TestApi;
beforeEach(() => {
  t = setUpTestApi({ session: testSession() });
});

describe('social people pages', () => {
  // Columns are label, raw answer, tab, expected cursor and expected row count. A cursor survives
  // only if the answer is a map, isHasNextPage is '1' and the last row's cursor is not empty. Rows
  // with fansId '3' and then '' give two rows but a null cursor, as earlier rows are not tried.
  it.each<[string, unknown, ConnectionsTab, string | null, number]>([
    [
      'a full page pages on by its last cursor',
      { myAttentionList: [{ attentionId: '7' }], isHasNextPage: '1' },
      ConnectionsTab.following,
      '7',
      1,
    ],
    [
      'an empty last cursor ends it',
      { myFansList: [{ fansId: '3' }, { fansId: '' }], isHasNextPage: '1' },
      ConnectionsTab.followers,
      null,
      2,
    ],
    ['no rows end it', { myAttentionList: [], isHasNextPage: '1' }, ConnectionsTab.following, null, 0],
    [
      "the other tab's list is not read",
      { myFansList: [{ fansId: '3' }], isHasNextPage: '1' },
      ConnectionsTab.following,
      null,
      0,
    ],
    ['a non-map answer is an empty last page', ['x'], ConnectionsTab.following, null, 0],
    [
      'non-map rows are dropped',
      { myAttentionList: [1, { attentionId: '2' }], isHasNextPage: '0' },
      ConnectionsTab.following,
      null,
      1,
    ],
  ])('%s', (_label, data, tab, next, rows) => {
    const result: SocialPeoplePage = socialPeoplePage(data, tab);
    expect(result.next).toBe(next);
    expect(result.rows).toHaveLength(rows);
  });

  it.each([
    [{ company: '沪钢', position: '' }, '沪钢'],
    [{ company: '沪钢', position: '经理' }, '沪钢 \u2022 经理'],
    [{}, ''],
  ])('workplace of %j is %j', (row, workplace) => {
    expect(new SocialPerson(row, ConnectionsTab.following).workplace).toBe(workplace);
  });

  // A null cursor goes out as direction '1' with attentionId '0', and cursor '9' as direction '2'
  // with '9'.
  it('asks the first page with direction 1 and the next by the cursor', async () => {
    t.http.answerData('revelations/myAttention', { myAttentionList: [], isHasNextPage: '0' });
    await socialConnections(t.api, '1001', ConnectionsTab.following, null);
    await socialConnections(t.api, '1001', ConnectionsTab.following, '9');
    expect(
      t.http.callsTo('revelations/myAttention').map((c) => [c.fields.direction, c.fields.attentionId]),
    ).toEqual([
      ['1', '0'],
      ['2', '9'],
    ]);
  });
});

describe('pickFollowedPerson', () => {
  it('answers the tapped person; one without a nickname cannot be chosen', async () => {
    // The layout change is undone in the finally block, so a failed check does not leave it
    // installed for later tests.
    const restore = installFeedLayout();
    try {
      t.http.answerData('revelations/myAttention', {
        myAttentionList: [
          { attentionAccountId: '2002', attentionId: '1', nickname: '' },
          { attentionAccountId: '1002', attentionId: '2', nickname: '唐山螺纹小王', company: '唐钢' },
        ],
        isHasNextPage: '0',
      });
      const navigator = new Navigator();
      void navigator.push(new Route(() => <main>文章</main>));
      render(<NavigatorView navigator={navigator} systemBack={false} />);
      // Not awaited here, since the promise settles only after the click below.
      const picked = pickFollowedPerson({ mounted: true, navigator }, t.api, '1001');
      const user = userEvent.setup();
      const row = await screen.findByRole('button', { name: /唐山螺纹小王/ });
      expect(screen.getByText('唐钢')).toBeInTheDocument();
      // Two people are returned, but the one with an empty nickname gets no button, so one picker
      // row remains.
      expect(
        screen.getAllByRole('button').filter((b) => b.classList.contains('vx-social-picker-row')),
      ).toHaveLength(1);
      await user.click(row);
      const person = await picked;
      expect([person?.accountId, person?.nickname]).toEqual(['1002', '唐山螺纹小王']);
      // Only the base route is left once the picker has closed.
      await waitFor(() => expect(navigator.routes).toHaveLength(1));
    } finally {
      restore();
    }
  });
});
