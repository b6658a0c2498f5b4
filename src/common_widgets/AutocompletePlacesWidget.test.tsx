// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubListLayout } from '../app/testLayout';
import { Places } from '../models/places';
import { AutocompletePlacesWidget, FocusNode, matchPlaces } from './AutocompletePlacesWidget';

afterEach(cleanup);

// jsdom computes no layout, while the suggestion list normally draws just its visible rows, so the
// layout stub is put in place again before each test, after the previous one's mocks were
// restored.
beforeEach(stubListLayout);
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Matching reads the name alone, so every place can share one pair of coordinates.
 */
const place = (placesname: string | null) => new Places({ id: placesname ?? 'none', placesname, latitude: '34.5', longitude: '-40.2' });
/**
 * The order matters, since matches are expected in list order. The place with a null name must be
 * skipped without an error, whatever is typed.
 */
const list = [
  place('Port Aldera Harbour'),
  place('Old Town Zarvona'),
  place('Playa Dorada Beach'),
  place(null),
  place('Cala Verde Beach'),
  place('Harbourside'),
];

describe('matchPlaces', () => {
  // Each row holds a title, the typed text and the expected names. For example, "a b" is found
  // across the words of "Dorada Beach", while "beach " with its trailing space fits no name,
  // because the text is searched for as typed.
  const cases: Array<[string, string, string[]]> = [
    ['nothing typed', '', []],
    ['any mix of capitals, anywhere in the name, in list order', 'hArBoUr', ['Port Aldera Harbour', 'Harbourside']],
    ['letters in a row, not a prefix', 'a b', ['Playa Dorada Beach']],
    [
      'a single space matches every name with a space',
      ' ',
      ['Port Aldera Harbour', 'Old Town Zarvona', 'Playa Dorada Beach', 'Cala Verde Beach'],
    ],
    ['no trimming', 'beach ', []],
    ['no match', 'airport', []],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(matchPlaces(list, text).map((p) => p.placesname)).toEqual(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(matchPlaces([], 'a')).toEqual([]);
  });
});

/**
 * Plays the part of the screen: the widget keeps no text itself, so without this state a typed or
 * chosen name would never appear in the field.
 */
function Field({
  options,
  onSelected,
  onEditingComplete,
}: {
  options: Places[];
  onSelected: (p: Places) => void;
  onEditingComplete: () => void;
}) {
  const [text, setText] = useState('');
  // The lazy initialiser makes one focus node for the field's whole life; a new one per render
  // would forget the focus and re-attach the input.
  const [focus] = useState(() => new FocusNode());
  return (
    <AutocompletePlacesWidget
      options={options}
      hintText="To"
      text={text}
      onTextChanged={setText}
      focusNode={focus}
      onSelected={onSelected}
      onSuffixTap={() => {}}
      onEditingComplete={onEditingComplete}
    />
  );
}

describe('AutocompletePlacesWidget', () => {
  it('lists matches while typing, and choosing one puts exactly its name in the field and calls the handler once', async () => {
    const onSelected = vi.fn();
    render(<Field options={list} onSelected={onSelected} onEditingComplete={() => {}} />);
    const field = screen.getByRole('combobox', { name: 'To' });
    // Focus comes first: it starts loading the list's code, and no list is shown for an unfocused
    // field.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'BEACH' } });
    // The list's code arrives through a dynamic import, hence the waiting query for the first look
    // at the options.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Playa Dorada Beach', 'Cala Verde Beach']);
    fireEvent.click(screen.getByRole('option', { name: 'Cala Verde Beach' }));
    expect(field).toHaveValue('Cala Verde Beach');
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(onSelected.mock.calls[0][0].placesname).toBe('Cala Verde Beach');
    // The full name still matches its own place, so the list is gone because choosing closes it,
    // not for want of matches.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('clearing the field removes the list', async () => {
    render(<Field options={list} onSelected={() => {}} onEditingComplete={() => {}} />);
    const field = screen.getByRole('combobox', { name: 'To' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'o' } });
    expect(await screen.findByRole('listbox')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '' } });
    // No waiting is needed here: empty text gives no matches, so the list goes in the same render.
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it("the keyboard's done action calls the editing-complete handler and chooses nothing", () => {
    const onSelected = vi.fn();
    const onEditingComplete = vi.fn();
    render(<Field options={list} onSelected={onSelected} onEditingComplete={onEditingComplete} />);
    const field = screen.getByRole('combobox', { name: 'To' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'beach' } });
    // Two places match "beach", but no arrow key was pressed, so no row is active and Enter counts
    // as done.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onEditingComplete).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
    expect(field).toHaveValue('beach');
  });

  it('shows a name with markup as text', async () => {
    render(<Field options={[place('<i>Isla</i> Bay')]} onSelected={() => {}} onEditingComplete={() => {}} />);
    const field = screen.getByRole('combobox', { name: 'To' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'bay' } });
    expect((await screen.findByRole('option')).textContent).toBe('<i>Isla</i> Bay');
    expect(screen.getByRole('option').querySelector('i')).toBeNull();
  });
});
