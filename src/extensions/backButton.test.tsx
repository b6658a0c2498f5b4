// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform, renderApp, useTestContext } from '../app/testHarness';
import { FakeBackButton } from '../platform/backButton';
import { PaymentJourneyState, paymentJourneyHolder } from '../providers/payments/paymentJourney';
import { tabBarProvider } from '../providers/tabBarProvider';
import { TabbarScreen } from '../screens/main/TabbarScreen';

afterEach(cleanup);

function Second() {
  const context = useTestContext();
  // Opened without `actOnDismiss`, so the back button closes this dialog without running the
  // action.
  return <button onClick={() => context.showCustomDialogBox('Are you sure?', (d) => d.close(), 'Question')}>second page</button>;
}

function Home() {
  const context = useTestContext();
  return <button onClick={() => context.navigateToScreen('TestPage', { element: <Second /> })}>next</button>;
}

/**
 * The fake button has to be installed before the app renders, as the app subscribes to the
 * platform's button. Each press runs inside `act`, so the resulting state changes are drawn before
 * the next expectation.
 */
function setUp(home: () => ReactNode) {
  const backButton = new FakeBackButton();
  fakePlatform({ backButton });
  const app = renderApp(home);
  const press = () => act(() => backButton.press());
  return { ...app, backButton, press };
}

describe('the back button', () => {
  it('closes the top dialog, then the top page; on the first page it sends the app to the background', async () => {
    const { backButton, press } = setUp(() => <Home />);
    // With a second listener one press would be handled twice, closing the dialog and the page
    // under it together.
    expect(backButton.listenerCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    fireEvent.click(await screen.findByRole('button', { name: 'second page' }));
    expect(await screen.findByRole('dialog', { name: 'Question' })).toBeInTheDocument();
    press();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('second page')).toBeInTheDocument();
    press();
    expect(screen.queryByText('second page')).toBeNull();
    expect(backButton.minimized).toBe(0);
    // Only the first page is left and `Home` claims no back step of its own, so this press reaches
    // `minimize` and leaves the page drawn.
    press();
    expect(screen.getByRole('button', { name: 'next' })).toBeInTheDocument();
    expect(backButton.minimized).toBe(1);
  });

  it('closes a dialog whose closing acts as its button does, running that action once', async () => {
    const done: string[] = [];
    function Acting() {
      const context = useTestContext();
      return (
        <button
          onClick={() =>
            context.showCustomDialogBox(
              'Booked',
              (d) => {
                // The action closes the dialog itself, as the button needs. On back the same call
                // does no harm: the handle pops its route only while that is still in the stack.
                done.push('ok');
                d.close();
              },
              'Success',
              { firstButtonText: 'OK', actOnDismiss: true },
            )
          }
        >
          book
        </button>
      );
    }
    const { press } = setUp(() => <Acting />);
    fireEvent.click(screen.getByRole('button', { name: 'book' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    press();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One entry rules out both a dismissal that skips the action and one that runs it twice.
    expect(done).toEqual(['ok']);
  });

  it('on the tab screen goes to the booking tab first, then leaves; a dialog or page over it goes first', async () => {
    const { backButton, press, container } = setUp(() => <TabbarScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByRole('heading', { name: 'Settings' });
    fireEvent.click(await screen.findByRole('button', { name: 'About Us' }));
    await screen.findByRole('heading', { name: 'About Us' });

    press(); // the page
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'About Us' })).toBeNull());
    // With two routes in the stack the press only pops the upper one. The tab screen's own step is
    // not asked, so the tab stays at 1.
    expect(container.read(tabBarProvider)).toBe(1);
    press(); // the tab
    // Now the tab screen is alone, so its claimed step runs: it moves the tab from 1 to 2 and
    // reports the press as taken, which keeps the app in the foreground.
    expect(container.read(tabBarProvider)).toBe(2);
    expect(backButton.minimized).toBe(0);
    press(); // the app
    expect(backButton.minimized).toBe(1);
    // On tab 2 the step declines, so the press falls through to `minimize` and the tab does not
    // change.
    expect(container.read(tabBarProvider)).toBe(2);
  });

  it('does nothing while a payment is being started or checked', async () => {
    const { backButton, press, container } = setUp(() => <Home />);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    await screen.findByText('second page');
    // The state is set directly, without running a payment. `void` drops the assigned value, so
    // `act` gets nothing back from the callback.
    act(() => void (container.notifier(paymentJourneyHolder).state = new PaymentJourneyState('checkout')));
    press();
    press();
    expect(screen.getByText('second page')).toBeInTheDocument();
    expect(backButton.minimized).toBe(0);
    // Presses made while busy are dropped, not queued: the handler returns before it looks at the
    // stack, so the next single press closes the second page.
    act(() => void (container.notifier(paymentJourneyHolder).state = new PaymentJourneyState('idle')));
    press();
    expect(screen.queryByText('second page')).toBeNull();
  });
});
