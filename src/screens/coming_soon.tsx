// The page of a section whose screen is not built yet: its title and one line, nothing made up.
import { Box, Typography } from '@mui/material';

export const COMING_SOON = 'Cette page arrive dans une prochaine version.';

export function ComingSoon({ title }: { title: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 2.5 }}>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Typography>{COMING_SOON}</Typography>
    </Box>
  );
}
