// Entry of the server's worker threads. Worker threads start without the TypeScript loader the server
// runs under, so this plain module loads the thread's own TypeScript module (`workerData.module`)
// through tsx itself.
import { pathToFileURL } from 'node:url';
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(pathToFileURL(workerData.module).href, import.meta.url);
