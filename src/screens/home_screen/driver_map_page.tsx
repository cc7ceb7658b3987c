import { Box, Typography } from '@mui/material';

// the live map page arrives with the workflow; until then the tab names its page
export function DriverMapPage() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">الخريطة</Typography>
    </Box>
  );
}
