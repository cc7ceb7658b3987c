import { Box, Typography } from '@mui/material';

// the profile and wallet arrive with the account screens; until then the tab names its page
export function ProfileScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">حسابي</Typography>
    </Box>
  );
}
