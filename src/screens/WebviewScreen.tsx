import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { CustomCircularLoader } from '../common_widgets/CustomCircularLoader';
import { useScreenContext } from '../extensions/BuildContextExtention';
import { Styles } from '../theme/Styles';

/** One of the service's information pages inside the app, under an app bar with its title. */
export function WebviewScreen({ url, title }: { url: string; title: string }) {
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const text = Styles.textTheme();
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
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box
          component="iframe"
          src={url}
          title={title}
          onLoad={() => setLoading(false)}
          referrerPolicy="no-referrer"
          sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
        <CustomCircularLoader isLoading={loading} text="Loading Web" />
      </Box>
    </Box>
  );
}
