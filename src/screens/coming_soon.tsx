// The page of a section whose screen is not built yet: its title and one line, nothing made up.
import { Box, Typography } from '@mui/material';
import { PageFrame, useRoute } from '../widgets/common';
import { C } from '../theme';

export const COMING_SOON = 'Cette page arrive dans une prochaine version.';

/** A page body (no frame of its own): its title and the line. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 2.5 }}>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700, mb: 1, color: C.ink }}>
        {title}
      </Typography>
      <Typography sx={{ color: C.ink2 }}>{COMING_SOON}</Typography>
    </Box>
  );
}

/** A page with its own title bar; a pushed one has a back arrow, a section's first page none. */
export function ComingSoonPage({ title }: { title: string }) {
  const pushed = useRoute() !== null;
  return (
    <PageFrame title={title} leading={pushed ? 'back' : 'none'}>
      <Typography sx={{ p: 2.5, color: C.ink2 }}>{COMING_SOON}</Typography>
    </PageFrame>
  );
}
