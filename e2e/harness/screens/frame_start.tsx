// The pages of the app's start as the root view shows them, each alone (`?page=`): the sign-in screen
// (`&mode=signUp` for account creation), the lock with a refused attempt, the welcome page, the splash
// and the start-up error page. The sign-in service is a stand-in that answers nothing.
import { useMemo } from 'react';
import { AuthScope, type AuthService } from '../../../src/auth_scope';
import { AuthScreen } from '../../../src/screens/auth_screen';
import { LockScreen } from '../../../src/screens/lock_screen';
import { Splash } from '../../../src/screens/splash';
import { StartupError } from '../../../src/screens/startup_error';
import { STORAGE_UNAVAILABLE } from '../../../src/startup';
import { WelcomeScreen } from '../../../src/screens/welcome_screen';

const never = () => new Promise<never>(() => undefined);
const standIn: AuthService = {
  languageCode: 'fr',
  signInWithEmailAndPassword: never,
  createUserWithEmailAndPassword: never,
  sendPasswordResetEmail: never,
  signOut: async () => undefined,
};
const refused = async () => 'Identification annulée.';

export default function FrameStart() {
  const params = useMemo(() => new URLSearchParams(location.search), []);
  const page = params.get('page');
  let view;
  if (page === 'lock') view = <LockScreen onUnlock={refused} />;
  else if (page === 'welcome') view = <WelcomeScreen />;
  else if (page === 'splash') view = <Splash />;
  else if (page === 'error') view = <StartupError reason={STORAGE_UNAVAILABLE} />;
  else view = <AuthScreen />;
  return <AuthScope auth={standIn}>{view}</AuthScope>;
}
