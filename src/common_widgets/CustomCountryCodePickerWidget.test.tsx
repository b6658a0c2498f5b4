// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { CustomCountryCodePickerWidget } from './CustomCountryCodePickerWidget';
import { offeredCountryIsoCodes } from './countryCodes';

// Unmounts what the last test rendered, so the page-wide screen queries of the next test find one
// picker and not two.
afterEach(cleanup);

const netherlands = { name: 'Netherlands', code: 'NL', dialCode: '+31' };

/**
 * Works only while +31 is the selection and the dialog is still shut, because it finds the button
 * by that dial code. The button's accessible name comes from its aria-label, "Country code +31
 * Netherlands".
 */
async function openPicker() {
  await userEvent.click(screen.getByRole('button', { name: /\+31/ }));
  return screen.getByRole('dialog');
}

function countryRows(dialog: HTMLElement) {
  // Looks inside the Countries list alone, so the favourite's second Netherlands row is not
  // counted. The queryAll form gives an empty array when nothing matches, which the "united
  // states" search needs; getAll would throw.
  return within(within(dialog).getByRole('list', { name: 'Countries' })).queryAllByRole('button');
}

describe('CustomCountryCodePickerWidget', () => {
  it('starts on +31 and tells onInit once, even under StrictMode', () => {
    const onInit = vi.fn();
    render(
      <StrictMode>
        <CustomCountryCodePickerWidget onChange={() => {}} onInit={onInit} />
      </StrictMode>,
    );
    expect(screen.getByRole('button', { name: /\+31/ })).toHaveTextContent('+31');
    // StrictMode runs mount effects twice in development, so this count holds only because the
    // widget remembers in a ref that it has already reported.
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(onInit).toHaveBeenCalledWith(netherlands);
  });

  it('names only the chosen country until the list is opened', async () => {
    // The spy has no replacement behaviour, so real names still come back while the lookups are
    // recorded.
    const named = vi.spyOn(Intl.DisplayNames.prototype, 'of');
    // A fresh copy of the country list, with no name looked up yet.
    vi.resetModules();
    const { CustomCountryCodePickerWidget: Fresh } = await import('./CustomCountryCodePickerWidget');
    render(<Fresh onChange={() => {}} />);
    // Comparing the leftover calls with an empty array, not just their count, makes a failure show
    // which codes were looked up too early.
    expect(named.mock.calls.filter(([code]) => code !== 'NL')).toEqual([]);
    const dialog = await openPicker();
    expect(within(dialog).getByRole('button', { name: /Germany/ })).toBeVisible();
    named.mockRestore();
  });

  it('lists the favourite first and then exactly the 45 offered countries, each with a flag', async () => {
    render(<CustomCountryCodePickerWidget onChange={() => {}} />);
    const dialog = await openPicker();
    const favourites = within(within(dialog).getByRole('list', { name: 'Favourites' })).getAllByRole('button');
    expect(favourites.map((b) => b.textContent)).toEqual(['Netherlands+31']);

    const rows = countryRows(dialog);
    expect(rows).toHaveLength(45);
    expect(offeredCountryIsoCodes).toHaveLength(45);
    // Name and dial code are neighbouring spans with no text between them, hence "Germany+49". The
    // Netherlands stands here as well as among the favourites.
    expect(rows.slice(0, 3).map((b) => b.textContent)).toEqual(['Netherlands+31', 'Germany+49', 'United Kingdom+44']);
    expect(rows.map((b) => b.textContent)).toEqual(expect.arrayContaining(['Vatican City+39', 'India+91', 'Israel+972']));
    for (const row of rows) expect(row.querySelector('svg')).not.toBeNull();
    // nothing outside the list, e.g. the United States (+1) or Russia (+7)
    expect(within(dialog).queryByText('United States')).toBeNull();
    expect(within(dialog).queryByText('+7')).toBeNull();
  });

  // The cases cover part of a name, the start of a dial code (+351 Portugal to +359 Bulgaria), an
  // ISO code that is not in the country's name, and a country that is not offered.
  it.each([
    ['ger', ['Germany']],
    ['+35', ['Portugal', 'Bulgaria', 'Finland', 'Ireland', 'Albania', 'Luxembourg', 'Malta', 'Iceland']],
    ['mk', ['North Macedonia']],
    ['united states', []],
  ])('search "%s" keeps only the matching countries', async (query, names) => {
    render(<CustomCountryCodePickerWidget onChange={() => {}} />);
    const dialog = await openPicker();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Search' }), query);
    // Cuts the dial code off the end of the row's text: "Germany+49" becomes "Germany".
    const shown = countryRows(dialog).map((b) => b.textContent!.replace(/\+\d+$/, ''));
    // Both sides are sorted, so the order of results is not tested. The expected names are copied
    // first because sort changes its array in place.
    expect(shown.sort()).toEqual([...names].sort());
    expect(within(dialog).queryByRole('list', { name: 'Favourites' })).toBeNull();
  });

  it('choosing a country closes the dialog, calls onChange and shows the new dial code', async () => {
    const onChange = vi.fn();
    render(<CustomCountryCodePickerWidget onChange={onChange} />);
    const dialog = await openPicker();
    await userEvent.click(within(dialog).getByRole('button', { name: /Belgium/ }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith({ name: 'Belgium', code: 'BE', dialCode: '+32' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No value is passed, so the widget's own state carries the choice. The dialog must be gone
    // first: while it is open, the page behind it is hidden from role queries.
    expect(screen.getByRole('button', { name: /\+32 Belgium/ })).toHaveTextContent('+32');
  });

  it('the close icon closes the dialog without a change', async () => {
    const onChange = vi.fn();
    render(<CustomCountryCodePickerWidget onChange={onChange} />);
    const dialog = await openPicker();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /\+31/ })).toBeInTheDocument();
  });
});
