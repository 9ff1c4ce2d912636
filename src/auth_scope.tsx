// The sign-in service as the screens see it: the root view provides it, the sign-in, lock, welcome and
// settings screens call it. Screens never wait on a sign-out: the root view follows the sign-in state.
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthClient } from './platform/auth';

export type AuthService = Pick<
  AuthClient,
  'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword' | 'sendPasswordResetEmail' | 'signOut'
> & { languageCode: string | null };

const AuthContext = createContext<AuthService | null>(null);

export function AuthScope({ auth, children }: { auth: AuthService; children?: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthService {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('Aucun AuthScope au-dessus de cette vue.');
  return auth;
}

/** Signs out without waiting: the root view reacts to the sign-in state that follows. */
export function signOutNow(auth: AuthService): void {
  void auth.signOut().catch((error: unknown) => console.error('Déconnexion', error));
}
