/*
 * Drives showHomePromotionDialog through a real Navigator and its rendered view, so the promise it
 * returns is settled by the same pop that takes the dialog off the stack. The cases cover both
 * answers, the barrier, and the fallback picture. Opening happens inside act so that the dialog is
 * rendered before the queries run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import { HOME_PROMOTION_FALLBACK, showHomePromotionDialog } from './home_promotion_dialog';

function setUp() {
  const navigator = new Navigator();
  // The base route stays under the dialog, which is why one route is left once the dialog has
  // popped.
  navigator.push(new Route(() => <p>首页</p>, { name: '/' }));
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

const picture = () => screen.getByRole('button', { name: '打开首页活动' });

describe('HomePromotionDialog', () => {
  it.each<[string, 'picture' | 'close', boolean]>([
    ['a tap on the picture', 'picture', true],
    ['the close button', 'close', false],
  ])('answers %s with %s', async (_label, target, answer) => {
    const navigator = setUp();
    // The assertion operator is needed because the assignment happens inside the act callback,
    // where the compiler does not see it.
    let result!: Promise<boolean>;
    act(() => {
      result = showHomePromotionDialog(navigator, new URL('https://img.example/p.png'));
    });
    const button = target === 'picture' ? picture() : screen.getByRole('button', { name: '关闭活动' });
    await userEvent.click(button);
    await expect(result).resolves.toBe(answer);
    expect(navigator.routes).toHaveLength(1);
  });

  it('is not closed by its barrier', async () => {
    const navigator = setUp();
    act(() => void showHomePromotionDialog(navigator, null));
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog', { name: '首页活动' })).toBeInTheDocument();
  });

  it('shows the built-in picture without an image or when the image fails, and still opens', async () => {
    const navigator = setUp();
    let result!: Promise<boolean>;
    act(() => {
      result = showHomePromotionDialog(navigator, new URL('https://img.example/broken.png'));
    });
    const image = picture().querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://img.example/broken.png');
    // The test DOM does not fetch pictures, so the load failure is fired by hand.
    fireEvent.error(image);
    expect(image.getAttribute('src')).toContain(HOME_PROMOTION_FALLBACK);
    await userEvent.click(picture());
    await expect(result).resolves.toBe(true);
    // The first dialog has already popped here. With two open, picture() would throw on finding
    // two matching buttons.
    act(() => void showHomePromotionDialog(navigator, null));
    expect(picture().querySelector('img')!.getAttribute('src')).toContain(HOME_PROMOTION_FALLBACK);
  });
});
