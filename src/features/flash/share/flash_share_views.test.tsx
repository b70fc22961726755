/*
 * Checks the button width arithmetic of the share sheet, and that a failed capture leaves the
 * sheet open and usable.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../../../platform/navigation';
import { FlashShareSheet, destinationWidth } from './flash_share_views';

describe('FlashShareSheet', () => {
  // 390 / 5 is 78 and 440 / 5 is 88; 600 is first capped to 440, so it gives 88 as well.
  it.each([
    [390, 78],
    [440, 88],
    [600, 88],
  ])('at a wrap width of %i each destination is %i wide, five to a line', (width, expected) => {
    expect(destinationWidth(width)).toBe(expected);
    expect(Math.floor(Math.min(width, 440) / expected)).toBe(5);
  });

  // Both rows end in the same catch, since an empty picture is turned into a thrown error.
  it.each([
    ['an empty picture', async () => new Uint8Array()],
    ['an encoder failure', () => Promise.reject(new Error('tainted'))],
  ])('keeps the sheet open with a message after %s', async (_name, encode) => {
    const navigator = new Navigator();
    render(
      <FlashShareSheet
        navigator={navigator}
        poster={{ width: 360, height: 400, ops: [] }}
        available={new Set()}
        missingClient={null}
        encode={encode}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByText('生成分享图片失败，请重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '更多' })).toHaveProperty('disabled', false);
  });
});
