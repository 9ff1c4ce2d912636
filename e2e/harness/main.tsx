// The browser tests' page: the real platform modules, exposed on `window.quarvelo`, under the real
// manifest and service worker. It stands in for the screens, which drive the same calls.
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import * as lock from '../../src/lock';
import { Notifications } from '../../src/notifications';
import { captureLaunch } from '../../src/platform/launch';
import { registerServiceWorker } from '../../src/platform/service_worker';
import { launcherShortcuts } from '../../src/platform/shortcuts';
import { shortcutItems } from '../../src/platform/web_manifest';
import { listenSharedText } from '../../src/share_receiver';
import { buildTheme, setCurrentPalette, useSystemBrightness } from '../../src/theme';
import * as update from '../../src/update';
import type { HarnessApi, UpdateSeen } from './api';

captureLaunch();
registerServiceWorker();

const updatesSeen: UpdateSeen[] = [];
update.availableUpdate.subscribe(() => {
  const seen = update.availableUpdate.value;
  updatesSeen.push(seen && { build: seen.build, version: seen.version, apk: seen.apk });
});

const shared: Record<string, string[]> = {};
const shortcuts: Record<string, string[]> = {};

const api: HarnessApi = {
  lock,
  authInProgress: () => lock.authInProgress,
  Notifications,
  update,
  updatesSeen,
  listenSharedText(name) {
    shared[name] = [];
    listenSharedText((text) => void shared[name].push(text));
  },
  shared,
  listenShortcuts(name) {
    shortcuts[name] = [];
    const service = launcherShortcuts();
    service.initialize((type) => void shortcuts[name].push(type));
    void service.setShortcutItems(shortcutItems);
  },
  shortcuts,
};
window.quarvelo = api;

function Harness() {
  const system = useSystemBrightness();
  const palette = setCurrentPalette(system);
  const theme = useMemo(() => buildTheme(palette), [palette]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main data-brightness={system}>
        <Button variant="contained">Valider</Button>
        <Button variant="outlined">Annuler</Button>
      </main>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
