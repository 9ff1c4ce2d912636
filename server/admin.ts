// Operator command: `node --import tsx server/admin.ts disable|enable <email>` (DATA_DIR as for the server).
// A disabled account can no longer sign in, open a sync connection or commit; its data stay in place.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { normalizeEmail } from '../protocol';
import { SqliteStorage } from './storage/sqlite';

const USAGE = 'Usage : node --import tsx server/admin.ts disable|enable <email>';

export async function runAdmin(args: string[], dataDir: string): Promise<{ code: number; output: string }> {
  const [command, email] = args;
  if ((command !== 'disable' && command !== 'enable') || !email) return { code: 2, output: USAGE };
  const storage = new SqliteStorage(join(dataDir, 'quarvelo.sqlite'));
  try {
    const user = await storage.setDisabled(normalizeEmail(email), command === 'disable');
    if (!user) return { code: 1, output: `Aucun compte pour ${email.trim()}.` };
    return { code: 0, output: `Compte ${user.email} ${user.disabled ? 'désactivé' : 'réactivé'}.` };
  } finally {
    await storage.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { code, output } = await runAdmin(process.argv.slice(2), process.env.DATA_DIR || './data');
  (code === 0 ? console.log : console.error)(output);
  process.exit(code);
}
