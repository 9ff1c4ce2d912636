// `npm start`: builds the app when dist/ is missing or older than its sources, then runs the server
// (SQLite in DATA_DIR) in this terminal. Settings come from the environment (see the README).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const staticDir = process.env.STATIC_DIR || 'dist';
const builtIndex = join(staticDir, 'index.html');
const buildInputs = [
  'src',
  'public',
  'protocol',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
];

/**
 * Latest modification time in a tree, or 0 for a missing path so that it can't win the maximum. A
 * folder's own time counts as well: deleting a file changes it while the remaining files keep
 * theirs.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

function buildIfNeeded() {
  const missing = ['vite.config.ts', 'index.html'].filter((f) => !existsSync(f));
  if (missing.length > 0) {
    console.log(
      `Impossible de construire l'application : ${missing.join(' et ')} manque(nt) encore. ` +
        'Le serveur démarre quand même (connexion et synchronisation), sans l’interface.',
    );
    return;
  }
  // A custom folder is not built here, since the build below is given no output folder; a missing
  // index.html is only reported.
  if (staticDir !== 'dist') {
    if (!existsSync(builtIndex)) console.log(`Attention : ${builtIndex} est introuvable (STATIC_DIR).`);
    return;
  }
  // A missing build counts as time 0, older than any existing source, and also selects the
  // first-build message below.
  const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  const sourcesAt = Math.max(...buildInputs.map(newestMtime));
  if (builtAt >= sourcesAt) return;
  console.log(
    builtAt ? 'Les sources ont changé : construction de l’application…' : 'Construction de l’application…',
  );
  const vite = join('node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const result = spawnSync(vite, ['build'], { stdio: 'inherit' });
  // A failed build doesn't stop the start: the message depends on whether an index.html is still
  // there to serve.
  if (result.status !== 0) {
    console.log(
      existsSync(builtIndex)
        ? 'La construction a échoué : le serveur sert la version construite précédente.'
        : 'La construction a échoué : le serveur démarre sans l’interface.',
    );
  }
}

buildIfNeeded();

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], { stdio: 'inherit' });
// Passes the signal on and lets the child end first; the exit handler below then ends this
// process.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// Exit code 3 is passed on as 3; a child killed by a signal reports a null code and gives 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
