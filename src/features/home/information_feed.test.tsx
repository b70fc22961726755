import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi, testSession } from '../../core/network/vordix_api_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import { InformationFeed } from './information_feed';

/**
 * One pinned row, one selected row and one plain row, so each badge can be looked for in exactly
 * one place.
 */
const rows = [
  {
    inforId: '1',
    title: '置顶：钢厂调价汇总',
    sortNum: '9',
    isTop: '1',
    photoUrl: 'https://img.example.com/1.png',
  },
  { inforId: '2', title: '热卷早评', sortNum: '8', isBest: '1', photoUrl: 'https://img.example.com/2.png' },
  { inforId: '3', title: '铁矿石日报', sortNum: '7' },
];

let restoreLayout: () => void = () => {};
beforeEach(() => {
  restoreLayout = installFeedLayout();
});
afterEach(() => restoreLayout());

describe('InformationFeed', () => {
  it('shows badged rows under the header modules', async () => {
    const { api, http } = setUpTestApi({ session: testSession() });
    // The figure 3 has to come back in the notice as "更新 3 条资讯".
    http.answerData('home/getHomepageInformationList', { records: rows, refreshNewsNum: '3' });
    http.answerData('vip/recommend/list', { records: [{ id: '42', title: '会员内参：冬储政策' }] });
    http.answerData('home/getConfigList', {
      records: [{ name: '实时价格', imageUrl: 'https://img.example.com/m.png' }],
    });
    render(<InformationFeed api={api} visitor={false} active openArticle={vi.fn()} />);
    await screen.findByRole('region', { name: 'VIP文章推荐' });
    expect(screen.getByRole('navigation', { name: '首页菜单' })).toBeTruthy();
    expect(screen.getByText('更新 3 条资讯')).toBeTruthy();
    const pinned = screen.getByRole('button', { name: /置顶：钢厂调价汇总/ });
    expect(within(pinned).getByRole('img', { name: '置顶' })).toBeTruthy();
    const best = screen.getByRole('button', { name: /热卷早评/ });
    expect(within(best).getByRole('img', { name: '精选' })).toBeTruthy();
  });

  it('in the visitor page has no header and sends every tap to the switch prompt', async () => {
    // This client has neither a session nor consent, as for someone who is only visiting.
    const { api, http } = setUpTestApi({ consent: false });
    http.answerData('home/getHomepageInformationList', { records: rows });
    const openArticle = vi.fn();
    render(<InformationFeed api={api} visitor active openArticle={openArticle} />);
    fireEvent.click(await screen.findByRole('button', { name: /铁矿石日报/ }));
    await waitFor(() => expect(openArticle).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('region', { name: 'VIP文章推荐' })).toBeNull();
    // Hiding the VIP box is not enough: its request must not be sent either.
    expect(http.callsTo('vip/recommend/list')).toHaveLength(0);
    // The visitor's list request must leave out the latestTime field altogether, not send it
    // empty.
    expect(http.fieldsOf('home/getHomepageInformationList')).not.toHaveProperty('latestTime');
  });
});
