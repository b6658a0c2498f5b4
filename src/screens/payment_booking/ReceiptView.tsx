/** A paid booking's receipt, and the way to pass it on: the share sheet, or a copy where there is none. */
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { debugLog } from '../../platform/debugLog';
import { platform } from '../../platform/platform';
import type { ShareWay } from '../../platform/share';
import { format } from 'date-fns';
import type { Receipt } from '../../providers/bookings/receipts';
import { Styles, TOUCH_TARGET } from '../../theme/Styles';
import { onIsland } from '../../utils/islandClock';
import { euroText } from '../../utils/money';

/** The receipt's lines, as the screens show them and as it is shared. */
export function receiptLines(receipt: Receipt): [label: string, value: string][] {
  // The amount is in euros and euroText takes cents. Rounding removes the floating-point
  // remainder: 19.99 * 100 gives 1998.9999999999998, which becomes 1999. The labels also serve as
  // React keys in the view, so no two may be alike.
  return [
    ['Amount charged:', euroText(Math.round(receipt.amount * 100))],
    ['Payment method:', receipt.method || 'Not known'],
    ['PayNl transaction:', receipt.payNlTransactionId],
    ['Booking reference:', receipt.slug],
    ['Paid on:', format(onIsland(receipt.paidAt), 'yyyy-MM-dd HH:mm')],
  ];
}

/** The receipt as one text, for the share sheet or the clipboard. */
export function receiptText(receipt: Receipt): string {
  // One line for each pair, with the colon coming from the label itself: an empty method gives
  // "Payment method: Not known".
  return receiptLines(receipt)
    .map(([label, value]) => `${label} ${value}`)
    .join('\n');
}

export function ReceiptView({ receipt }: { receipt: Receipt }) {
  // Starts as 'none', which draws no button; it appears once the platform has named a way, and a
  // failed lookup leaves it hidden.
  const [way, setWay] = useState<ShareWay>('none');
  // The outcome in words, drawn in the status region below the button, which stays mounted even
  // while this is empty.
  const [told, setTold] = useState('');
  const text = Styles.textTheme();

  // Asked once per mount, and the answer is dropped if the view has gone by then.
  useEffect(() => {
    let live = true;
    void platform('share')
      .way()
      .then((found) => live && setWay(found))
      .catch((error: unknown) => debugLog(`Sharing not available: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);

  const onShare = async () => {
    // Emptied first, so an old message does not stand while the new attempt runs, and a second
    // "Receipt copied" is a fresh change of the status text.
    setTold('');
    try {
      const outcome = await platform('share').share({ title: 'Zarvona Cab receipt', text: receiptText(receipt) });
      // Only a copy is confirmed in words; after any other outcome the status line stays empty.
      if (outcome === 'copied') setTold('Receipt copied');
    } catch (error) {
      debugLog(`Receipt not shared: ${String(error)}`);
      setTold('The receipt could not be shared');
    }
  };

  return (
    <Box
      component="section"
      aria-label="Receipt"
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: '100%', textAlign: 'start' }}
    >
      <Box component="h2" sx={{ ...text.headlineSmall, m: 0 }}>
        Receipt
      </Box>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 4fr) minmax(0, 5fr)', columnGap: 1, rowGap: 0.25 }}>
        {receiptLines(receipt).map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Box component="dt" sx={{ ...text.bodyMedium, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {label}
            </Box>
            <Box component="dd" sx={{ ...text.bodyMedium, m: 0, overflowWrap: 'anywhere' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
      {way !== 'none' ? (
        <Button
          variant="outlined"
          onClick={() => void onShare()}
          sx={{ alignSelf: 'flex-start', minHeight: TOUCH_TARGET, mt: 0.5, color: Styles.colors.accent, borderColor: Styles.colors.accent }}
        >
          {way === 'share' ? 'Share receipt' : 'Copy receipt'}
        </Button>
      ) : null}
      <Box role="status" sx={text.bodyMedium}>
        {told}
      </Box>
    </Box>
  );
}
