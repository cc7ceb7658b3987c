import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { Box, Button, CircularProgress, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useState } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppTheme, Palette, StandardColors, withOpacity } from './ui/app_theme';

// Shown instead of the app when start-up could not finish (the Firebase app or the notification set-up
// failed). It stands before MyApp, so it brings its own theme and right-to-left styles.

const startupCache = createCache({ key: 'startup', stylisPlugins: [prefixer, rtlPlugin] });

/** `retry` runs start-up again; it rejects when start-up fails once more. */
export function StartupFailureScreen({ retry }: { retry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const onRetry = () => {
    setRetrying(true);
    retry().catch((error: unknown) => {
      // reported like the first failure, for whoever looks at the console
      window.reportError?.(error);
      setRetrying(false);
    });
  };
  return (
    <CacheProvider value={startupCache}>
      <ThemeProvider theme={AppTheme.theme}>
        <CssBaseline />
        <Box
          dir="rtl"
          role="alert"
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            textAlign: 'center',
            backgroundColor: Palette.deepGreen,
          }}
        >
          <Box
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: withOpacity(Palette.brandGreen, 0.18),
            }}
          >
            <CloudOffRounded sx={{ fontSize: 44, color: Palette.accentOrange }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: StandardColors.white }}>
            تعذّر تشغيل التطبيق
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.8, color: withOpacity(StandardColors.white, 0.75) }}>
            حدث خطأ أثناء تجهيز التطبيق. تأكد من اتصالك بالإنترنت ثم أعد المحاولة.
          </Typography>
          <Button
            variant="contained"
            disableElevation
            disabled={retrying}
            onClick={onRetry}
            sx={{
              mt: 1,
              minWidth: 200,
              height: 48,
              borderRadius: 3,
              fontSize: 16,
              fontWeight: 700,
              color: StandardColors.white,
              backgroundColor: Palette.brandGreen,
              '&:hover': { backgroundColor: Palette.brandGreen },
              '&.Mui-disabled': { color: StandardColors.white, backgroundColor: withOpacity(Palette.brandGreen, 0.6) },
            }}
          >
            {retrying ? <CircularProgress size={22} sx={{ color: StandardColors.white }} /> : 'إعادة المحاولة'}
          </Button>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
