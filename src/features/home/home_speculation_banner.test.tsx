/*
 * Renders the banner with percentages as strings and reads the result from the gauges: the
 * data-fraction attribute for the filled share, the text for the value and its label. It also
 * covers a missing share and a tap with no handler.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HomeSpeculationBanner } from './home_speculation_banner';

describe('HomeSpeculationBanner', () => {
  it('shows both shares on their rings and opens the index on a tap', async () => {
    const onTap = vi.fn();
    render(<HomeSpeculationBanner child={<img alt="" />} cntPer="37.6" weightPer="142" onTap={onTap} />);
    const active = screen.getByRole('group', { name: '活跃用户占比', hidden: true });
    const tonnage = screen.getByRole('group', { name: '投机吨位占比', hidden: true });
    expect(within(active).getByText('37.6%')).toBeInTheDocument();
    expect(active.dataset.fraction).toBe('0.376');
    // The ring is capped while the text is not: "142" gives fraction 1 but still reads 142%. The
    // text content is the centre value followed directly by the label.
    expect([tonnage.dataset.fraction, tonnage.textContent]).toEqual(['1', '142%投机吨位占比']);
    expect(screen.getByText('指数详情')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '投机指数' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows "--" and an empty ring for a missing share, and ignores a tap without an action', async () => {
    const { container } = render(<HomeSpeculationBanner child={null} cntPer={null} weightPer="12" />);
    const active = screen.getByRole('group', { name: '活跃用户占比', hidden: true });
    expect([active.textContent, active.querySelector('.vx-home-gauge-arc')]).toEqual([
      '--活跃用户占比',
      null,
    ]);
    await userEvent.click(screen.getByRole('button', { name: '投机指数' }));
    // The one arc left belongs to the "12" share, as a fraction of 0 draws no arc.
    expect(container.querySelectorAll('.vx-home-gauge-arc')).toHaveLength(1);
  });
});
