// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import MapIcon from '@mui/icons-material/Map';
import { SuffixTextFieldIconButton } from './SuffixTextFieldIconButton';

// Renders the button with a tap action and checks its element, its computed style and both ways of
// activating it; the variant without an action is not rendered here.
afterEach(cleanup);

describe('SuffixTextFieldIconButton', () => {
  it('is one 50×60 accent button with square left corners, runs its action on tap and on keyboard press', async () => {
    const onTap = vi.fn();
    render(<SuffixTextFieldIconButton icon={<MapIcon />} label="Show on map" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Show on map' });
    expect(button.tagName).toBe('BUTTON');
    expect(button).toHaveStyle({
      width: '50px',
      height: '60px',
      backgroundColor: 'rgb(95, 100, 248)',
      color: 'rgb(255, 255, 255)',
      borderTopRightRadius: '10px',
      borderBottomRightRadius: '10px',
      borderTopLeftRadius: '0',
    });
    await userEvent.click(button);
    button.focus();
    await userEvent.keyboard('{Enter}');
    // One call comes from the click and one from Enter, which a native button turns into a click;
    // a key handler of its own on top would make it three.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
