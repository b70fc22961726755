/*
 * Renders the expert carousel with three experts and checks its buttons: whom the shared dismiss
 * button picks, and that a running follow locks the follow buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HomeExpertCarousel } from './people_carousels';
import { ExpertSummary } from '../qa';

/**
 * Only the first expert is already followed, so both button texts occur.
 */
const experts = ['7001', '7002', '7003'].map(
  (id, i) =>
    new ExpertSummary({ expert_id: id, nick_name: `专家${i + 1}`, is_attention: i === 0 ? '1' : '0' }),
);

describe('HomeExpertCarousel', () => {
  it('dismisses the expert on screen, where a scrolled-back carousel left off', () => {
    const dismiss = vi.fn();
    // Pages count from zero, so page 2 is the third expert, 7003. No paging happens first, so the
    // id can only come from the remembered page.
    const memory = { page: 2 };
    render(
      <HomeExpertCarousel
        experts={experts}
        visible={false}
        imageUrl={() => null}
        followBusy={false}
        openExpert={vi.fn()}
        toggleFollow={vi.fn()}
        dismiss={dismiss}
        memory={memory}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '大咖推荐 不感兴趣' }));
    expect(dismiss).toHaveBeenCalledWith('7003');
  });

  it('disables every follow button while a follow runs', () => {
    const { container } = render(
      <HomeExpertCarousel
        experts={experts}
        visible={false}
        imageUrl={() => null}
        followBusy
        openExpert={vi.fn()}
        toggleFollow={vi.fn()}
        dismiss={vi.fn()}
        memory={{ page: 0 }}
      />,
    );
    // Being busy changes only the disabled state; each button keeps the text of its own follow
    // state.
    const buttons = [...container.querySelectorAll('.vx-rec-follow')];
    expect(buttons.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['已关注', true],
      ['+ 关注', true],
      ['+ 关注', true],
    ]);
  });
});
