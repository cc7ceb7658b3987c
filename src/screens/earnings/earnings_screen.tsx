import { Box, Typography } from '@mui/material';

// the earnings summary arrives with the account screens; until then the tab names its page
export function EarningsScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">الأرباح</Typography>
    </Box>
  );
}
