import { Box } from '@mui/material';
import { CommonScaffold } from '../../common_widgets/CommonScaffold';
import { CustomCircularLoader } from '../../common_widgets/CustomCircularLoader';
import { WarmUp } from '../../common_widgets/WarmUp';
import { PageAppBar } from '../../common_widgets/PageAppBar';
import type { PaymentMethod, PaymentMethodSubType } from '../../models/paymentOptions';
import { paymentJourneyHolder } from '../../providers/payments/paymentJourney';
import { transactionProvider } from '../../providers/payments/transactionProvider';
import { useRefHandle, useWatch } from '../../state/react';
import { Styles, rem } from '../../theme/Styles';
import { NetworkIcon, PaymentTile, TileGrid } from './PaymentTile';
import * as palette from '../../theme/palette';

/** The sub-methods (banks) of one payment method; a tap starts checkout with that bank. */
export function SubPaymentScreen({ method }: { method: PaymentMethod }) {
  const ref = useRefHandle();
  const { isLoading } = useWatch(transactionProvider);
  const { step } = useWatch(paymentJourneyHolder);
  const colors = Styles.colors;

  const onTap = (sub: PaymentMethodSubType) => {
    // The journey runs one checkout at a time, however fast the taps come.
    if (!sub.subTypeId) return;
    void ref.notifier(paymentJourneyHolder).checkout(method, sub.subTypeId);
  };

  return (
    <CommonScaffold
      appBar={<PageAppBar title="" />}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <BankList method={method} onTap={onTap} />
          <CustomCircularLoader isLoading={isLoading || step === 'checkout'} color={colors.white} text="Loading ..." />
        </Box>
      }
    />
  );
}

/** The method's name over its banks, one tile each. */
function BankList({ method, onTap }: { method: PaymentMethod; onTap: (sub: PaymentMethodSubType) => void }) {
  const colors = Styles.colors;
  return (
    <>
      <Box sx={{ textAlign: 'center', py: 1, flexShrink: 0 }}>
        <NetworkIcon src={method.paynlInfo?.icon} />
        <Box component="h2" sx={{ m: 0, fontWeight: 700, fontSize: rem(20), overflowWrap: 'anywhere', px: 2 }}>
          {method.paymentMethod}
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          mx: '25px',
          mb: 2,
          borderRadius: '16px',
          bgcolor: colors.highlight,
          overflow: 'auto',
          position: 'relative',
          p: 1,
        }}
      >
        <TileGrid>
          {(method.paynlInfo?.subTypes ?? []).map((sub, index) => (
            <PaymentTile
              key={`${sub.subTypeId}-${index}`}
              label={sub.bank}
              onTap={() => onTap(sub)}
              background={palette.colors.tile}
              aspectRatio={1}
            >
              <NetworkIcon src={sub.icon} height={64} />
              <Box
                sx={{
                  fontFamily: 'Inter-Semi',
                  fontSize: rem(16),
                  letterSpacing: '0.8px',
                  lineHeight: 1.5,
                  textAlign: 'center',
                  color: colors.indicator,
                  overflowWrap: 'anywhere',
                }}
              >
                {sub.bank}
              </Box>
            </PaymentTile>
          ))}
        </TileGrid>
      </Box>
    </>
  );
}

/**
 * The bank list of a method drawn ahead, while the traveller chooses the method: its styles, its code
 * and its font (the only page in "Inter-Semi") are in before "Online banking" opens it.
 */
export function BankListWarmUp({ method }: { method: PaymentMethod }) {
  return (
    <WarmUp name="BankList">
      <BankList method={method} onTap={() => {}} />
    </WarmUp>
  );
}
