import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { IconButton } from '@mui/material';
import { ContactUs } from '../../common_widgets/ContactUs';
import { PriceExplained } from './PriceExplained';
import { travellerText } from '../../exceptions/travellerText';
import { Box } from '@mui/material';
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

/** The vendor's payment methods with their surcharges; a tap starts checkout or leads to the banks. */
export function PaymentScreen() {
  const options = useWatch(paymentOptionsFutureProvider);
  const { isLoading } = useWatch(transactionProvider);
  const { step } = useWatch(paymentJourneyHolder);
  const price = useWatch(paymentAmountProvider);
  const ref = useRefHandle();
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

  const body = (
    <AsyncView value={options} error={(error) => ({ text: travellerText(error), color: colors.white, alert: true })}>
      {(loaded) => {
        const methods = loaded.data?.eTicketing;
        // The bank list a tap is most likely to open next.
        const withBanks = methods?.find((m) => m.paynlInfo && m.active && (m.paynlInfo.subTypes?.length ?? 0) > 0);
        return methods ? (
          <Box sx={{ m: '10px', position: 'relative', minHeight: 'calc(100% - 20px)' }}>
            <Box
              role="status"
              sx={{ ...textTheme.titleMedium, color: colors.white, textAlign: 'center', my: 1 }}
            >{`Ride price € ${formatCents(price)}`}</Box>
            <Box sx={{ textAlign: 'center', mb: 1 }}>
              <PriceExplained priceCents={price} color={colors.white} />
            </Box>
            <TileGrid>
              {methods
                .filter((m) => m.paynlInfo && m.active)
                .map((method, index) => {
                  let surcharge: string | undefined;
                  let total: string | undefined;
                  try {
                    surcharge = ref.read(paymentRepoProvider).getBankProcessingCost(method, price);
                    total = formatCents(checkoutTotals(price, method).cents);
                  } catch {
                    surcharge = undefined;
                  }
                  const name = method.paymentMethod;
                  return (
                    <PaymentTile
                      key={`${method.id}-${index}`}
                      label={name}
                      onTap={() => onTap(method)}
                      background={colors.white}
                      aspectRatio={0.9}
                      disabled={surcharge === undefined}
                    >
                      <NetworkIcon src={method.paynlInfo?.icon} />
                      <Box sx={{ height: 8, flexShrink: 0 }} />
                      <Box
                        sx={{
                          ...textTheme.titleMedium,
                          fontSize: rem(18),
                          color: colors.accent,
                          textAlign: 'center',
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {name}
                      </Box>
                      {surcharge !== undefined ? (
                        <Box sx={{ ...textTheme.bodyLarge, textAlign: 'center' }}>{`+ € ${surcharge}`}</Box>
                      ) : null}
                      {total !== undefined ? (
                        <Box sx={{ ...textTheme.bodyLarge, fontWeight: 600, textAlign: 'center' }}>{`Total € ${total}`}</Box>
                      ) : null}
                    </PaymentTile>
                  );
                })}
            </TileGrid>
            <CustomCircularLoader isLoading={isLoading || step === 'checkout'} color={colors.white} text="Loading ..." />
            {withBanks && <BankListWarmUp method={withBanks} />}
          </Box>
        ) : (
          <Box />
        );
      }}
    </AsyncView>
  );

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
      body={body}
    />
  );
}
