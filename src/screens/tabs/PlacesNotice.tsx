/**
 * Said on the booking map when the place list could not be loaded and none is stored: the search then
 * finds nothing, and the traveller should know why and be able to try again.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { placesOf, placesProvider } from '../../providers/placesProvider';
import { useRefHandle, useWatch } from '../../state/react';

export const PLACES_UNAVAILABLE =
  'The list of places could not be loaded, so the search finds none. You can still tap the map to set a point.';

export function PlacesNotice() {
  const ref = useRefHandle();
  const places = useWatch(placesProvider);
  const [retried, setRetried] = useState(false);
  const retrying = retried && places.kind === 'loading';
  if (!retrying && (places.kind !== 'error' || placesOf(places).length > 0)) return null;
  return (
    <Paper role="status" elevation={2} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '10px' }}>
      {retrying ? (
        <>
          <CircularProgress size={20} aria-label="Loading places" />
          <Typography variant="body2">Loading places ...</Typography>
        </>
      ) : (
        <>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {PLACES_UNAVAILABLE}
          </Typography>
          <Button
            size="small"
            onClick={() => {
              setRetried(true);
              ref.refresh(placesProvider);
            }}
          >
            Try again
          </Button>
        </>
      )}
    </Paper>
  );
}
