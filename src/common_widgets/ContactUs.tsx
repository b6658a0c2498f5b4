/** The booking desk's phone, e-mail and hours, as links the phone opens in its dialler and mail app. */
import { Box, Link } from '@mui/material';
import { config } from '../config/config';
import { Styles, TOUCH_TARGET } from '../theme/Styles';

/** "+351 290 000 100" as a dialling address: the digits and the leading "+" only. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function ContactUs({ lead }: { lead?: string }) {
  const { phone, email, hours } = config.contact;
  const text = Styles.textTheme();
  const link = { color: Styles.colors.accent, fontWeight: 600, display: 'inline-flex', alignItems: 'center', minHeight: TOUCH_TARGET };
  return (
    <Box
      component="section"
      aria-label="Contact us"
      sx={{ ...text.bodyMedium, display: 'flex', flexDirection: 'column', overflowWrap: 'anywhere' }}
    >
      <Box component="h2" sx={{ ...text.headlineSmall, m: 0 }}>
        Contact us
      </Box>
      {lead ? <Box>{lead}</Box> : null}
      {phone ? (
        <Link href={telAddress(phone)} sx={link}>
          {phone}
        </Link>
      ) : null}
      {email ? (
        <Link href={`mailto:${email}`} sx={link}>
          {email}
        </Link>
      ) : null}
      {hours ? <Box>{hours}</Box> : null}
    </Box>
  );
}
