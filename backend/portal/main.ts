// `npm start` runs this: the portal notification API stand-in on PORT (default 8090), with the
// shipped seed or the seed file named by PORTAL_SEED. The members' Firebase custom tokens are minted
// for the project OVANTIS_AUTH_PROJECT_ID (required), in the Auth emulator at
// FIREBASE_AUTH_EMULATOR_HOST when that is set, else with the service account of
// GOOGLE_APPLICATION_CREDENTIALS.
import { readFileSync } from 'node:fs';
import { defaultSeed, startPortal, type PortalSeed } from './server';

async function main(): Promise<void> {
  const projectId = process.env.OVANTIS_AUTH_PROJECT_ID ?? '';
  if (!projectId) throw new Error('OVANTIS_AUTH_PROJECT_ID is not set: name the Firebase project whose custom tokens the portal mints (npm start sets it to the Auth emulator\'s)');
  const port = process.env.PORT ? Number(process.env.PORT) : 8090;
  const seed: PortalSeed = process.env.PORTAL_SEED
    ? (JSON.parse(readFileSync(process.env.PORTAL_SEED, 'utf8')) as PortalSeed)
    : defaultSeed;
  const portal = await startPortal({ port, host: process.env.HOST || '127.0.0.1', seed });
  console.log(`Portal notification API stand-in at ${portal.url} (demo staff API key: ${seed.staff[0]?.apiKey ?? 'none in seed'})`);
  console.log(`Portal: Firebase custom tokens for project ${projectId}${process.env.FIREBASE_AUTH_EMULATOR_HOST ? ` (Auth emulator at ${process.env.FIREBASE_AUTH_EMULATOR_HOST})` : ''}`);
  const stop = () => {
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`Portal stand-in failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
