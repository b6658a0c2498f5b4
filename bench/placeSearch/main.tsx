// The place search field over 10,000 places, timed per keystroke in the page (see ../placeSearch.ts).
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AutocompletePlacesWidget, FocusNode } from '../../src/common_widgets/AutocompletePlacesWidget';
import { Places } from '../../src/models/places';
import { Styles } from '../../src/theme/Styles';

const parts = [
  'Porto',
  'Santa',
  'Vila',
  'Mar',
  'Alto',
  'Cala',
  'Ponta',
  'Rio',
  'Monte',
  'Praia',
  'Baia',
  'Cabo',
  'Lago',
  'Serra',
  'Vale',
  'Costa',
];
const kinds = ['Harbour', 'Beach', 'Hotel', 'Square', 'Station', 'Market', 'Resort', 'Chapel', 'Garden', 'Pier'];

/** 10,000 places with names like "Porto Vila Beach 0042", so one letter matches thousands. */
function makePlaces(count: number): Places[] {
  const places: Places[] = [];
  for (let i = 0; i < count; i++) {
    // For i = 42 the indexes are 10, 294 % 16 = 6 and 126 % 10 = 6, giving "Baia Ponta Resort
    // 0042". The padded number keeps names distinct where the words repeat.
    const name = `${parts[i % parts.length]} ${parts[(i * 7) % parts.length]} ${kinds[(i * 3) % kinds.length]} ${String(i).padStart(4, '0')}`;
    places.push(new Places({ id: String(i), placesname: name, latitude: '34.5', longitude: '-40.2' }));
  }
  return places;
}

/**
 * Built once outside the component, so every render passes the same array and no keystroke pays
 * for making it.
 */
const places = makePlaces(10_000);
const unvirtualised = new URLSearchParams(location.search).get('list') === 'plain';
const timing = window as unknown as { __commits: number[] };
// Has to exist before the first render, since the layout effect in Bench pushes to it and the
// timing script reads its last entry.
timing.__commits = [];

function Bench() {
  const [text, setText] = useState('');
  // The initialiser function makes one FocusNode and keeps it across renders.
  const [focus] = useState(() => new FocusNode());
  // With no dependency list this runs after each commit of Bench, once the DOM is updated and
  // before the browser paints. Each letter changes text here, so it leaves a new commit time.
  useLayoutEffect(() => {
    timing.__commits.push(performance.now());
  });
  return (
    <div style={{ width: 351, margin: 20 }}>
      <AutocompletePlacesWidget
        options={places}
        hintText="To"
        text={text}
        onTextChanged={setText}
        focusNode={focus}
        onSelected={() => {}}
        onSuffixTap={() => {}}
        onEditingComplete={() => {}}
        unvirtualised={unvirtualised}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={Styles.themeData()}>
    <CssBaseline />
    <Bench />
  </ThemeProvider>,
);
