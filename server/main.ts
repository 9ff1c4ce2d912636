// Runs the server with the settings of the environment (see settings.ts) and stops it cleanly on a signal.
import { startServer } from './app';
import { SettingsError, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Réglage invalide : ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const server = await startServer(settings);
  console.log(`Quarvelo écoute sur ${server.url} (adresse publique : ${server.publicUrl})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('Le serveur n’a pas pu démarrer :', err instanceof Error ? err.message : err);
  process.exit(1);
});
