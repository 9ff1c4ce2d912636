// The screens' browser-test page: any screen of e2e/harness/screens/<name>.tsx (its default export),
// drawn as the root view draws the app: the palette of the device's brightness, the user's AppState
// in its scope, the navigation root. Open it at /screens.html?screen=<name>; once the user's data has
// come from the server, <body> carries data-ready="true".
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { CacheProvider } from '@emotion/react';
import { createRoot } from 'react-dom/client';
import { AppScope } from '../../src/app_scope';
// The screens the kit's operation sheet opens, as the app hands them over.
import '../../src/screens/lazy_screens';
import { AppState } from '../../src/app_state';
import { getAuth, type AuthUser } from '../../src/platform/auth';
import { NavigationRoot } from '../../src/platform/navigation';
import { Repo } from '../../src/repository';
import { ObservableValue } from '../../src/update';
import { buildTheme, setCurrentPalette, useSystemBrightness } from '../../src/theme';
import { createStyleCache } from '../../src/platform/style_cache';
import type { ScreenHarnessApi } from './screens_api';

const modules = import.meta.glob<{ default: ComponentType }>('./screens/*.tsx', { eager: true });
const screens = new Map(
  Object.entries(modules).map(([path, module]) => [path.replace(/^.*\/(.*)\.tsx$/, '$1'), module.default]),
);

const api: ScreenHarnessApi = {
  async signIn(email, password) {
    await getAuth().signInWithEmailAndPassword(email, password);
  },
  state: null,
  screens: [...screens.keys()],
};
window.screenHarness = api;

// The signed-in user's state, made anew at each sign-in event, as the root view does.
const session = new ObservableValue<{ user: AuthUser | null; state: AppState | null } | undefined>(undefined);
getAuth().onAuthStateChanged((user) => {
  session.value?.state?.dispose();
  const state = user ? new AppState(new Repo(getAuth().store(), user.uid)) : null;
  api.state = state;
  state?.subscribe(() => {
    // Drawn with the server's data, not the device cache's.
    if (state.loaded && !state.opsFromCache && !state.settingsFromCache) document.body.dataset.ready = 'true';
  });
  session.value = { user, state };
});

const screenName = new URLSearchParams(location.search).get('screen') ?? '';
const Screen = screens.get(screenName);

function Harness() {
  const brightness = useSystemBrightness();
  const palette = setCurrentPalette(brightness);
  const theme = useMemo(() => buildTheme(palette), [palette]);
  const current = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const state = current?.state ?? null;
  if (!Screen) {
    return (
      <p>
        Écran inconnu : « {screenName} ». Écrans : {[...screens.keys()].join(', ')}
      </p>
    );
  }
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {current?.user === null && <p>Connexion attendue.</p>}
      {state && (
        <AppScope state={state}>
          <NavigationRoot key={brightness} resetKey={brightness}>
            <Screen />
          </NavigationRoot>
        </AppScope>
      )}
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
