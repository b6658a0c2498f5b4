// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../state/container';
import { AsyncView } from './AsyncView';

// Runs `AsyncView` through a table of load states and checks which one of its views appears:
// spinner, list, empty text or failure. A row gives the case name, the value, `keepPrevious` and
// the text expected on the page, with the word "spinner" standing for the progress bar.
afterEach(cleanup);

const failed = new Error('down');

describe('AsyncView', () => {
  // `keepPrevious` matters for a failed reload: the earlier list is shown when it is true, the
  // failure when it is false. It does not hold back the spinner during a reload, and an empty
  // earlier list gives way to the failure even when it is true.
  it.each<[string, AsyncValue<string[]>, boolean, string]>([
    ['a load under way', AsyncValue.loading, false, 'spinner'],
    ['a reload under way, even with an earlier list', AsyncValue.reloading({ value: ['Skoda'] }), true, 'spinner'],
    ['a list', AsyncValue.data(['Skoda', 'Audi']), false, 'Skoda, Audi'],
    ['an empty list', AsyncValue.data([]), false, 'Nothing offered'],
    ['a first failure', AsyncValue.error(failed), true, 'Failed: down'],
    ['a failed reload, showing the earlier list', AsyncValue.error(failed, { value: ['Skoda'] }), true, 'Skoda'],
    ['a failed reload, hiding the earlier list', AsyncValue.error(failed, { value: ['Skoda'] }), false, 'Failed: down'],
    ['a failed reload after an empty list', AsyncValue.error(failed, { value: [] }), true, 'Failed: down'],
  ])('%s', (_case, value, keepPrevious, shown) => {
    render(
      <AsyncView
        value={value}
        keepPrevious={keepPrevious}
        error={(error) => ({ text: `Failed: ${(error as Error).message}`, footer: <button>Go To Home</button> })}
        isEmpty={(list) => list.length === 0}
        empty={{ text: 'Nothing offered' }}
      >
        {(list) => <p>{list.join(', ')}</p>}
      </AsyncView>,
    );
    if (shown === 'spinner') expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    else expect(screen.getByText(shown)).toBeInTheDocument();
    // Compares both ways, so a spinner left beside a list or a failure text fails the row too.
    expect(screen.queryByRole('progressbar') !== null).toBe(shown === 'spinner');
    // The failure's buttons belong to the failure view only.
    expect(screen.queryByRole('button', { name: 'Go To Home' }) !== null).toBe(shown.startsWith('Failed'));
  });
});
