// Entry point. For now it only prepares the browser host: it reads the launch address (a shared text
// or a shortcut) before anything else and registers the service worker. The root view mounts here.
import { createRoot } from 'react-dom/client';
import { captureLaunch } from './platform/launch';
import { registerServiceWorker } from './platform/service_worker';

captureLaunch();
registerServiceWorker();
createRoot(document.getElementById('root')!).render(null);
