import { Box, Button, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { StandardColors } from '../../ui/app_theme';

interface State {
  failed: boolean;
}

/**
 * Keeps a page that failed to draw (most likely its script did not download) from blanking the
 * whole app: the bottom bar stays usable and the driver can load the app again.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode; onReload?: () => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // reported, not swallowed: the page shows its own message meanwhile
    window.reportError?.(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => window.location.reload());
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <Typography sx={{ color: StandardColors.white, fontSize: 16, fontWeight: 700, mb: 2 }}>
            تعذّر عرض هذه الصفحة. تحقق من الاتصال وحاول مجدداً.
          </Typography>
          <Button variant="contained" onClick={reload}>
            إعادة المحاولة
          </Button>
        </Box>
      </Box>
    );
  }
}
