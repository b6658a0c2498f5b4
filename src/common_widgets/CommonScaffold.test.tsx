// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { fakePlatform, renderApp } from '../app/testHarness';
import { FakeConnectivity } from '../platform/connectivity';
import { CommonScaffold } from './CommonScaffold';
import { CustomCircularLoader } from './CustomCircularLoader';

afterEach(cleanup);

/**
 * The query gives null when the band is absent instead of throwing, so both states can be
 * asserted.
 */
const band = () => screen.queryByText('No Internet Connection');

describe('CommonScaffold', () => {
  it('shows the band before the first connectivity event and follows later events', () => {
    const connectivity = new FakeConnectivity('wifi');
    fakePlatform({ connectivity });
    renderApp(() => <CommonScaffold body={<button>Inside</button>} />);
    // The fake starts out as "wifi", yet the band shows: until an event is emitted there is no
    // status to count as online.
    expect(band()).toBeInTheDocument();
    expect(connectivity.subscriberCount).toBe(1);
    act(() => connectivity.emit('wifi'));
    expect(band()).not.toBeInTheDocument();
    act(() => connectivity.emit('none'));
    expect(band()).toBeInTheDocument();
    act(() => connectivity.emit('mobile'));
    expect(band()).not.toBeInTheDocument();
    // Ethernet does not count as connected here, so the band comes back after "mobile" had removed
    // it.
    act(() => connectivity.emit('ethernet'));
    expect(band()).toBeInTheDocument();
    // The page under the band stays usable.
    expect(screen.getByText('Inside')).toBeVisible();
  });

  it('hides the keyboard on a tap on the frame, but not on a tap into a field', () => {
    const { keyboard } = fakePlatform();
    renderApp(() => (
      <CommonScaffold
        body={
          <p>
            Text
            <input aria-label="field" />
          </p>
        }
      />
    ));
    const field = screen.getByLabelText('field');
    field.focus();
    // The click bubbles up to the frame, whose handler finds the input itself among the
    // interactive elements and leaves the keyboard alone.
    fireEvent.click(field);
    expect(keyboard.hidden).toBe(0);
    // The paragraph contains the input, but the search goes from the tapped element upwards, so
    // this tap counts and the total goes from 0 to 1.
    fireEvent.click(screen.getByText('Text'));
    expect(keyboard.hidden).toBe(1);
  });
});

describe('CustomCircularLoader', () => {
  it('shows a labelled spinner with its caption only while loading', () => {
    fakePlatform();
    renderApp(() => <CustomCircularLoader isLoading text="Please wait" />);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.getByText('Please wait')).toBeInTheDocument();
  });

  it('shows nothing when not loading', () => {
    fakePlatform();
    // The caption is passed on purpose, to prove that it is dropped together with the spinner.
    renderApp(() => <CustomCircularLoader isLoading={false} text="Please wait" />);
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    expect(screen.queryByText('Please wait')).not.toBeInTheDocument();
  });
});
