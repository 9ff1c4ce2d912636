// Entry point. In order: the launch address is read (a shared text or a shortcut) and cleaned before
// anything else, the service worker registers, the device storage is checked, the sign-in client
// starts, and the root view mounts. The French locale is the root view's (formats and pickers); the
// edge-to-edge drawing and the status bar are the manifest's and the page's meta tags.
import './platform/zod_without_eval';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { getAuth } from './platform/auth';
import { captureLaunch } from './platform/launch';
import { registerServiceWorker } from './platform/service_worker';
import { createStyleCache } from './platform/style_cache';
import { QuarveloApp } from './root_view';
import { StartupBoundary, StartupError } from './screens/startup_error';
import { checkDeviceStorage } from './startup';
import { buildTheme, setCurrentPalette, systemBrightness } from './theme';

captureLaunch();
registerServiceWorker();

const root = createRoot(document.getElementById('root')!);
const styles = createStyleCache();

async function start(): Promise<void> {
  const problem = await checkDeviceStorage();
  if (problem !== null) {
    const palette = setCurrentPalette(systemBrightness());
    root.render(
      <CacheProvider value={styles}>
        <ThemeProvider theme={buildTheme(palette)}>
          <CssBaseline />
          <StartupError reason={problem} />
        </ThemeProvider>
      </CacheProvider>,
    );
    return;
  }
  root.render(
    <CacheProvider value={styles}>
      <StartupBoundary>
        <QuarveloApp auth={getAuth()} />
      </StartupBoundary>
    </CacheProvider>,
  );
}

void start();
