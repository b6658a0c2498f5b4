/*
 * Checks the centre button's offsets against a fixed 390 by 844 screen whose content ends at 784,
 * with and without the keyboard.
 */
import { describe, expect, it } from 'vitest';
import { FixedCenterDockedFabLocation } from './FixedCenterDockedFabLocation';

const geometry = {
  scaffoldWidth: 390,
  scaffoldHeight: 844,
  contentBottom: 784,
  floatingActionButtonWidth: 56,
  floatingActionButtonHeight: 56,
  bottomInset: 0,
};

describe('FixedCenterDockedFabLocation', () => {
  const location = new FixedCenterDockedFabLocation();
  // With no inset, y is 784 - 56 / 2 = 756, whatever the adjustment; an inset of 300 gives -100.
  it.each([
    ['no keyboard: centre on the bar top edge', 0, 0, 756],
    ['an adjustment is ignored', 0, -40, 756],
    ['keyboard open: above the top of the screen', 300, 0, -100],
  ])('%s', (_name, bottomInset, adjustment, y) => {
    expect(location.getOffsetY({ ...geometry, bottomInset }, adjustment)).toBe(y);
  });
  it('centres horizontally and names itself', () => {
    // (390 - 56) / 2 = 167, the button's left edge.
    expect(location.getOffsetX(geometry)).toBe(167);
    expect(String(location)).toBe('FloatingActionButtonLocation.fixedCenterDocked');
  });
});
