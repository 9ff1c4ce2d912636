// Registers the service worker of the built app (the development server has none). The app works
// without it, only not offline, so a failed registration is not an error the user has to see.
import { Workbox } from 'workbox-window';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  new Workbox('/sw.js', { scope: '/' }).register().catch((error: unknown) => {
    console.warn('Service worker non enregistré : ', error);
  });
}
