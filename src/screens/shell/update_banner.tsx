// The update banner and the start of an update: the newer build opens in a new tab, where the browser
// takes it; the user's data stays where it is.
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { Messenger } from '../../platform/navigation';
import { C } from '../../theme';
import { downloadUpdate, type AppUpdate } from '../../update';
import type { PageContext } from '../../widgets/common';
import { filledSx } from '../../widgets/common/filled_button';
import { UPDATE_FAILED, UPDATE_MESSAGE_MS, UPDATE_OPENED, updateBannerText } from './shell_services';

/** Opens the update and says, for 8 seconds, whether that worked. */
export async function startUpdate(messenger: Messenger, update: AppUpdate): Promise<void> {
  const opened = await downloadUpdate(update);
  messenger.show(opened ? UPDATE_OPENED : UPDATE_FAILED, { durationMs: UPDATE_MESSAGE_MS });
}

/** Shows the banner of `update` in place of any banner shown; it stays until one of its buttons. */
export function showUpdateBanner(ctx: PageContext, update: AppUpdate): void {
  const { messenger } = ctx;
  const hide = messenger.showBanner(
    <Box
      role="region"
      aria-label="Mise à jour"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: C.white,
        color: C.ink,
        borderBottom: `1px solid ${C.line}`,
      }}
    >
      <SystemUpdateOutlined aria-hidden sx={{ color: C.greenDark }} />
      <Typography sx={{ flex: '1 1 180px' }}>{updateBannerText(update.version)}</Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
        <Button variant="text" onClick={() => hide()} sx={{ color: C.greenDark }}>
          Plus tard
        </Button>
        <Button
          variant="contained"
          sx={{ ...filledSx(), minHeight: 40 }}
          onClick={() => {
            hide();
            void startUpdate(messenger, update);
          }}
        >
          Mettre à jour
        </Button>
      </Box>
    </Box>,
  );
}
