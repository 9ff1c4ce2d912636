// The settings hub as the shell shows it in its settings section, its pages pushed over it: on a wide
// screen beside a 253-pixel sidebar, in a content area that gives its own size to the section's stack.
import { Box, Typography } from '@mui/material';
import { PageStackHost } from '../../../src/platform/navigation';
import { SettingsScreen } from '../../../src/screens/settings_screen';
import { C } from '../../../src/theme';
import { MediaBox, useIsWide } from '../../../src/widgets/common';

export default function Settings() {
  const wide = useIsWide();
  if (!wide) return <SettingsScreen />;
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
        <PageStackHost>
          <SettingsScreen />
        </PageStackHost>
      </MediaBox>
    </Box>
  );
}
