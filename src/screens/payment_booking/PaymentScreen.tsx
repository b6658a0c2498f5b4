import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { IconButton } from '@mui/material';
import { ContactUs } from '../../common_widgets/ContactUs';
import { PriceExplained } from './PriceExplained';
import { travellerText } from '../../exceptions/travellerText';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { WarmUp } from '../../common_widgets/WarmUp';
import { useRouteOpened } from '../../extensions/navigation';
import { AsyncValue } from '../../state/container';
import { AsyncView } from '../../common_widgets/AsyncView';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { CustomCircularLoader } from '../../common_widgets/CustomCircularLoader';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { StandardDialog } from '../../extensions/dialogRoutes';
import type { PaymentMethod } from '../../models/paymentOptions';
import { debugLog } from '../../platform/debugLog';
import { paymentAmountProvider } from '../../providers/payments/paymentAmountProvider';
import { paymentJourneyHolder } from '../../providers/payments/paymentJourney';
import { paymentOptionsFutureProvider } from '../../providers/payments/paymentOptionsFutureProvider';
import { paymentRepoProvider } from '../../providers/payments/paymentRepoProvider';
import { checkoutTotals } from '../../repos/PaymentRepo';
import { transactionProvider } from '../../providers/payments/transactionProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles, rem } from '../../theme/Styles';
import { formatCents } from '../../utils/money';
import { NetworkIcon, PaymentTile, TileGrid } from './PaymentTile';
import { BankListWarmUp } from './SubPaymentScreen';

/**
 * The vendor's payment methods with their surcharges; a tap starts checkout or leads to the banks. Drawn
 * ahead while the price is offered, it asks for the methods only once it is opened.
 */
export function PaymentScreen() {
  const context = useScreenContext();
  const colors = Styles.colors;
  const textTheme = Styles.textTheme();

  // The desk, for a question about the price before paying.
  const openContact = () =>
    context.showDialog((dialog) => (
      <StandardDialog
        title="Contact us"
        message="Questions about this price or your booking?"
        buttonText="OK"
        onPressed={() => dialog.close()}
        extra={<ContactUs />}
      />
    ));

  return (
    <CommonScaffold
      appBar={
        <PageAppBar
          title={<Box sx={textTheme.titleMedium}>Payment Screen</Box>}
          action={
            <IconButton aria-label="Contact us" onClick={openContact} sx={{ color: colors.accent }}>
              <SupportAgentIcon />
            </IconButton>
          }
        />
      }
      backgroundColor={colors.highlight}
      body={<MethodsOnceOpened />}
    />
  );
}

/** The methods once the page is opened; drawn ahead, the page waits for them with their styles drawn once. */
function MethodsOnceOpened() {
  if (useRouteOpened()) return <PaymentMethods />;
  return (
    <>
      <AsyncView value={AsyncValue.loading}>{() => null}</AsyncView>
      <MethodsWarmUp />
    </>
  );
}

/** A method's tile as drawn: its name, and its surcharge and total where the price allows them. */
interface MethodTileData {
  key: string;
  name: string;
  icon?: string | null;
  surcharge?: string;
  total?: string;
  onTap: () => void;
}

/** The methods, asked for as this is first drawn, with the price above them. */
function PaymentMethods() {
  const options = useWatch(paymentOptionsFutureProvider);
  const { isLoading } = useWatch(transactionProvider);
  const { step } = useWatch(paymentJourneyHolder);
  const price = useWatch(paymentAmountProvider);
  const ref = useRefHandle();
  const context = useScreenContext();
  const colors = Styles.colors;

  const onTap = (method: PaymentMethod) => {
    if (ref.read(paymentJourneyHolder).step !== 'idle') return;
    const subTypes = method.paynlInfo?.subTypes;
    if (subTypes && subTypes.length > 0) {
      context.openPage('SubPaymentScreen', { method });
      return;
    }
    if (subTypes) debugLog('Here there');
    // A bank chosen earlier belongs to another method.
    void ref.notifier(paymentJourneyHolder).checkout(method, '');
  };

  return (
    <AsyncView value={options} error={(error) => ({ text: travellerText(error), color: colors.white, alert: true })}>
      {(loaded) => {
        const methods = loaded.data?.eTicketing;
        if (!methods) return <Box />;
        // The bank list a tap is most likely to open next.
        const withBanks = methods.find((m) => m.paynlInfo && m.active && (m.paynlInfo.subTypes?.length ?? 0) > 0);
        const tiles = methods
          .filter((m) => m.paynlInfo && m.active)
          .map((method, index): MethodTileData => {
            let surcharge: string | undefined;
            let total: string | undefined;
            try {
              surcharge = ref.read(paymentRepoProvider).getBankProcessingCost(method, price);
              total = formatCents(checkoutTotals(price, method).cents);
            } catch {
              surcharge = undefined;
            }
            return {
              key: `${method.id}-${index}`,
              name: method.paymentMethod,
              icon: method.paynlInfo?.icon,
              surcharge,
              total,
              onTap: () => onTap(method),
            };
          });
        return (
          <MethodsView price={price} tiles={tiles} busy={isLoading || step === 'checkout'}>
            {withBanks && <BankListWarmUp method={withBanks} />}
          </MethodsView>
        );
      }}
    </AsyncView>
  );
}

function MethodsView({ price, tiles, busy, children }: { price: number; tiles: MethodTileData[]; busy: boolean; children?: ReactNode }) {
  const colors = Styles.colors;
  const textTheme = Styles.textTheme();
  return (
    <Box sx={{ m: '10px', position: 'relative', minHeight: 'calc(100% - 20px)' }}>
      <Box
        role="status"
        sx={{ ...textTheme.titleMedium, color: colors.white, textAlign: 'center', my: 1 }}
      >{`Ride price € ${formatCents(price)}`}</Box>
      <Box sx={{ textAlign: 'center', mb: 1 }}>
        <PriceExplained priceCents={price} color={colors.white} />
      </Box>
      <TileGrid>
        {tiles.map(({ key, name, icon, surcharge, total, onTap }) => (
          <PaymentTile key={key} label={name} onTap={onTap} background={colors.white} aspectRatio={0.9} disabled={surcharge === undefined}>
            <NetworkIcon src={icon} />
            <Box sx={{ height: 8, flexShrink: 0 }} />
            <Box sx={{ ...textTheme.titleMedium, fontSize: rem(18), color: colors.accent, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {name}
            </Box>
            {surcharge !== undefined ? <Box sx={{ ...textTheme.bodyLarge, textAlign: 'center' }}>{`+ € ${surcharge}`}</Box> : null}
            {total !== undefined ? (
              <Box sx={{ ...textTheme.bodyLarge, fontWeight: 600, textAlign: 'center' }}>{`Total € ${total}`}</Box>
            ) : null}
          </PaymentTile>
        ))}
      </TileGrid>
      <CustomCircularLoader isLoading={busy} color={colors.white} text="Loading ..." />
      {children}
    </Box>
  );
}

const noop = () => {};

/**
 * The methods' view drawn once ahead, unseen, with a tile of each kind, while the page waits to be opened:
 * its styles are in before the methods come, which then draw without restyling the page.
 */
function MethodsWarmUp() {
  return (
    <WarmUp name="PaymentMethods">
      <MethodsView
        price={0}
        busy={false}
        tiles={[
          { key: 'priced', name: 'Method', surcharge: '0.00', total: '0.00', onTap: noop },
          { key: 'unpriced', name: 'Method', onTap: noop },
        ]}
      />
    </WarmUp>
  );
}
