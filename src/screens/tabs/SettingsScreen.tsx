/*
 * Shows a scrolling list of information pages on the booking host, followed by a row with the
 * app's version. Tapping a page row hands its address and its text to the web view screen, where
 * the text becomes the title. The version is read once after mounting and kept in state, so the
 * list is drawn at once and the last row fills in when the read succeeds.
 */
import ContactMailIcon from '@mui/icons-material/ContactMail';
import InfoIcon from '@mui/icons-material/Info';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { AppBar, Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { config, originOf } from '../../config/config';
import { useScreenContext } from '../../extensions/BuildContextExtension';
import { debugLog } from '../../platform/debugLog';
import { platform } from '../../platform/platform';
import { Styles } from '../../theme/Styles';
import * as palette from '../../theme/palette';

const ICON_COLOUR = palette.colors.accent;

/**
 * Two rows share one path, so the text, not the path, has to be unique: it serves as the React key
 * and as the title of the opened page. Each path brings its own leading slash, as it is appended
 * directly to the site's origin.
 */
const pages: { icon: ReactNode; text: string; path: string }[] = [
  { icon: <PrivacyTipIcon />, text: 'Legal Disclaimer & Privacy Policy', path: '/order/privacy' },
  { icon: <VerifiedUserIcon />, text: 'Terms and Conditions', path: '/order/privacy' },
  { icon: <InfoIcon />, text: 'About Us', path: '/order/about-us' },
  { icon: <ContactMailIcon />, text: 'Contact Us', path: '/order/contact' },
];

/** The service's information pages and the app's version. */
export function SettingsScreen() {
  const context = useScreenContext();
  // Stays empty until the read succeeds; after a failed read the row keeps showing "App Version: "
  // with nothing behind it.
  const [version, setVersion] = useState('');
  const text = Styles.textTheme();

  useEffect(() => {
    // Cleared on unmount, so a version that arrives late no longer sets state on a screen that is
    // gone.
    let live = true;
    // getApplicationVersion
    platform('packageInfo')
      .version()
      .then(
        (v) => live && setVersion(v),
        (error: unknown) => debugLog(`App version unreadable: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, []);

  const site = originOf(config.bookingHost);
  const label = (content: string) => (
    <ListItemText primary={content} slotProps={{ primary: { sx: { ...text.bodyLarge, overflowWrap: 'anywhere' } } }} />
  );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ ...text.headlineMedium }}>
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {pages.map((page) => (
          <ListItem key={page.text} disablePadding>
            <ListItemButton onClick={() => context.navigateToScreen('WebviewScreen', { url: `${site}${page.path}`, title: page.text })}>
              <ListItemIcon sx={{ color: ICON_COLOUR, minWidth: 40 }}>{page.icon}</ListItemIcon>
              {label(page.text)}
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem>
          <ListItemIcon sx={{ color: ICON_COLOUR, minWidth: 40 }}>
            <InfoIcon />
          </ListItemIcon>
          {label(`App Version: ${version}`)}
        </ListItem>
      </List>
    </Box>
  );
}
