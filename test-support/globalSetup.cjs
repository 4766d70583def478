// One Firestore emulator for the whole jest run; each worker uses a project of its own. It enforces
// the project's store rules, so every write a test makes through an app client is checked by them.
const { startEmulator, storeRulesFile } = require('./emulator.cjs');

module.exports = async function globalSetup() {
  const emulator = await startEmulator({ rules: storeRulesFile() });
  globalThis.__FIRESTORE_EMULATOR__ = emulator;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  // The first write after start is slow (1-2 s); pay for it here instead of in a test. The token
  // "owner" lets the write past the rules, which allow no `warmup` collection.
  const res = await fetch(
    `http://${emulator.host}/v1/projects/demo-warmup/databases/(default)/documents/warmup?documentId=w`,
    { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer owner' }, body: JSON.stringify({ fields: { a: { stringValue: 'b' } } }) },
  );
  if (!res.ok) {
    emulator.stop();
    throw new Error(`Warming the Firestore emulator failed: HTTP ${res.status} ${await res.text()}`);
  }
  // The first request the rules decide is slow too (the emulator loads them then): one refused write.
  const ruled = await fetch(
    `http://${emulator.host}/v1/projects/demo-warmup/databases/(default)/documents/warmup?documentId=r`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fields: { a: { stringValue: 'b' } } }) },
  );
  if (ruled.status !== 403) {
    emulator.stop();
    throw new Error(`The Firestore emulator does not enforce ${storeRulesFile()}: a write the rules refuse answered HTTP ${ruled.status}`);
  }
};
