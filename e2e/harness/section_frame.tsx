// A stand-in of the shell for one section's page: the whole viewport on a phone; on a wide screen a
// 253-px sidebar beside a content area that gives its own size to the page, as the real shell does.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PageStackHost } from '../../src/platform/navigation';
import { C } from '../../src/theme';
import { MediaBox, useMediaSize } from '../../src/widgets/common';

export function SectionFrame({ children }: { children: ReactNode }) {
  const media = useMediaSize();
  if (media.width < 840) return <Box sx={{ height: '100vh' }}>{children}</Box>;
  return (
    <Box sx={{ display: 'flex', height: '100vh', bgcolor: C.bg }}>
      <Box
        component="nav"
        aria-label="Sections"
        sx={{ width: 253, flex: 'none', bgcolor: C.white, borderRight: `1px solid ${C.line}` }}
      >
        <Typography sx={{ p: 2, fontWeight: 700, color: C.ink }}>Quarvelo</Typography>
      </Box>
      <MediaBox sx={{ flex: 1, height: '100%' }}>
        <PageStackHost>{children}</PageStackHost>
      </MediaBox>
    </Box>
  );
}
