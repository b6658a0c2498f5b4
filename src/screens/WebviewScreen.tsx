import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { CustomCircularLoader } from '../common_widgets/CustomCircularLoader';
import { useScreenContext } from '../extensions/BuildContextExtension';
import { useCurrentRoute, useNavigatorState } from '../extensions/navigation';
import { debugLog } from '../platform/debugLog';
import { platform } from '../platform/platform';
import { isWebAddress } from '../platform/webView';
import { Styles } from '../theme/Styles';

const UNAVAILABLE_TITLE = 'Page unavailable';
const UNAVAILABLE_TEXT = 'This page cannot be opened right now. Please try again later.';

/**
 * One of the service's information pages, under an app bar with its title. On the phone the page opens
 * in the in-app web view above this one, and closing that web view closes this page too; in a browser
 * it is shown in a frame, with an action that opens it in a new tab for a site that refuses framing.
 */
export function WebviewScreen({ url, title }: { url: string; title: string }) {
  const context = useScreenContext();
  const navigator = useNavigatorState();
  const route = useCurrentRoute();
  const webView = platform('webView');
  const valid = isWebAddress(url);
  const [loading, setLoading] = useState(true);
  const opened = useRef(false);
  const text = Styles.textTheme();

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const closePage = () => {
      if (route && navigator.stack.includes(route)) navigator.pop(route);
    };
    const unavailable = (reason: string) => {
      debugLog(`Web page ${url}: ${reason}`);
      setLoading(false);
      context.showCustomDialogBox(UNAVAILABLE_TEXT, (dialog) => (dialog.close(), closePage()), UNAVAILABLE_TITLE);
    };
    if (!valid) unavailable('not an http(s) address; not opened');
    else if (!webView.framed)
      webView.open({ url, title }, closePage).then(
        () => setLoading(false),
        (error: unknown) => unavailable(String(error)),
      );
  }, [context, navigator, route, webView, valid, url, title]);

  const openInNewTab = () => {
    void platform('browser')
      .open(url)
      .catch((error: unknown) => debugLog(`Web page ${url} not opened in a new tab: ${String(error)}`));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: Styles.colors.white }}>
      <AppBar position="static" sx={{ bgcolor: Styles.colors.background, pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => context.pop()} edge="start" sx={{ color: Styles.colors.indicator }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...text.headlineMedium, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {webView.framed && valid && (
            <IconButton
              aria-label="Open in a new tab"
              title="Open in a new tab"
              onClick={openInNewTab}
              sx={{ color: Styles.colors.indicator }}
            >
              <OpenInNewIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {webView.framed && valid && (
          <Box
            component="iframe"
            src={url}
            title={title}
            onLoad={() => setLoading(false)}
            referrerPolicy="no-referrer"
            // Scripts and forms run, links navigate within the frame and tel:/mailto: links reach the system; the
            // page stays an origin of its own, so that not even a page of the app's own origin (the local
            // profile) reaches the app's storage or its page.
            sandbox="allow-scripts allow-forms allow-top-navigation-to-custom-protocols"
            sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        )}
        <CustomCircularLoader isLoading={loading} text="Loading Web" />
      </Box>
    </Box>
  );
}
