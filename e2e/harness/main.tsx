// The browser tests' page: the real platform modules, exposed on `window.quarvelo`, under the real
// manifest and service worker. It stands in for the screens, which drive the same calls.
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo } from 'react';
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import * as lock from '../../src/lock';
import { Notifications } from '../../src/notifications';
import { AuthClient, getAuth } from '../../src/platform/auth';
import { captureLaunch } from '../../src/platform/launch';
import { registerServiceWorker } from '../../src/platform/service_worker';
import { launcherShortcuts } from '../../src/platform/shortcuts';
import { Timestamp, openStore, serverTimestamp } from '../../src/platform/store';
import { shortcutItems } from '../../src/platform/web_manifest';
import { listenSharedText } from '../../src/share_receiver';
import { buildTheme, setCurrentPalette, useSystemBrightness } from '../../src/theme';
import * as update from '../../src/update';
import { createStyleCache } from '../../src/platform/style_cache';
import type { HarnessApi, SeenSnapshot, UpdateSeen } from './api';

// Captures the launch and registers the service worker first, then gathers the app's modules in
// one object on window and draws a small themed page. What arrives through callbacks is collected
// in arrays: update notices in one list from load on, and shared texts, shortcut types and store
// snapshots under a name the caller picks. A name has no array until its listen or watch call, so
// that call comes before any reading.
captureLaunch();
registerServiceWorker();

const updatesSeen: UpdateSeen[] = [];
update.availableUpdate.subscribe(() => {
  const seen = update.availableUpdate.value;
  // Copies three fields into a plain object; an empty value is pushed as it is, so the list keeps
  // one entry per notice.
  updatesSeen.push(seen && { build: seen.build, version: seen.version, apk: seen.apk });
});

const shared: Record<string, string[]> = {};
const shortcuts: Record<string, string[]> = {};
const seen: Record<string, SeenSnapshot[]> = {};

const api: HarnessApi = {
  lock,
  // A function, so each call reads the module's current flag; a plain property would keep the
  // value from when this object was built.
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
  AuthClient,
  getAuth,
  openStore,
  Timestamp,
  serverTimestamp,
  async watch(name, collection) {
    // The array is put under the name before the first await, so a reader finds it empty rather
    // than absent while the session is being read. A second watch with the same name starts a new
    // array, and the earlier listener goes on filling its own.
    const snapshots: SeenSnapshot[] = (seen[name] = []);
    // After a (re)load the saved session is read first, as the root view waits for its first user event.
    await getAuth().ready;
    getAuth()
      .store()
      .collection(collection)
      .onSnapshot((snapshot) =>
        snapshots.push({
          fromCache: snapshot.metadata.fromCache,
          hasPendingWrites: snapshot.metadata.hasPendingWrites,
          docs: snapshot.docs.map((doc) => ({
            id: doc.id,
            data: doc.data(),
            pending: doc.metadata.hasPendingWrites,
          })),
        }),
      );
  },
  seen,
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

// Drawn with the app's style cache, as the app is.
const styles = createStyleCache();
createRoot(document.getElementById('root')!).render(
  <CacheProvider value={styles}>
    <Harness />
  </CacheProvider>,
);
