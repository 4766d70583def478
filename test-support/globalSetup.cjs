// One Firestore emulator for the whole jest run; each worker uses a project of its own.
const { startEmulator } = require('./emulator.cjs');

module.exports = async function globalSetup() {
  const emulator = await startEmulator();
  globalThis.__FIRESTORE_EMULATOR__ = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  // The first write after start is slow (1-2 s); pay for it here instead of in a test.
  const res = await fetch(
    `http://${emulator.host}/v1/projects/demo-warmup/databases/(default)/documents/warmup?documentId=w`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fields: { a: { stringValue: 'b' } } }) },
  );
  if (!res.ok) {
    emulator.stop();
    throw new Error(`Warming the Firestore emulator failed: HTTP ${res.status} ${await res.text()}`);
  }
};
