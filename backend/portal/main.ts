// `npm start` runs this: the portal notification API stand-in on PORT (default 8090), with the
// shipped seed or the seed file named by PORTAL_SEED.
import { readFileSync } from 'node:fs';
import { defaultSeed, startPortal, type PortalSeed } from './server';

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : 8090;
  const seed: PortalSeed = process.env.PORTAL_SEED
    ? (JSON.parse(readFileSync(process.env.PORTAL_SEED, 'utf8')) as PortalSeed)
    : defaultSeed;
  const portal = await startPortal({ port, host: process.env.HOST || '127.0.0.1', seed });
  console.log(`Portal notification API stand-in at ${portal.url} (demo staff API key: ${seed.staff[0]?.apiKey ?? 'none in seed'})`);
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
