// One Firestore emulator and one Auth emulator for the whole jest run; each worker uses a Firestore
// project of its own. The Firestore emulator enforces the project's store rules, so every write a
// test makes through an app client is checked by them; the Auth emulator signs members in (the
// portal stand-in mints their tokens against it) and is what the chat service stand-in verifies
// ID tokens with.
const { startAuthEmulator, startEmulator, storeRulesFile } = require('./emulator.cjs');

module.exports = async function globalSetup() {
  const [emulator, auth] = await Promise.all([startEmulator({ rules: storeRulesFile() }), startAuthEmulator()]);
  globalThis.__FIRESTORE_EMULATOR__ = emulator;
  globalThis.__AUTH_EMULATOR__ = auth;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  process.env.OVANTIS_AUTH_PROJECT_ID = auth.projectId;
  // The Admin SDK looks for Google's metadata server (a link-local address, off this machine) when it
  // has no credentials; against the emulators it needs none.
  process.env.METADATA_SERVER_DETECTION = 'none';
  // The first write after start is slow (1-2 s); pay for it here instead of in a test. The token
  // "owner" lets the write past the rules, which allow no `warmup` collection.
  const res = await fetch(
    `http://${emulator.host}/v1/projects/demo-warmup/databases/(default)/documents/warmup?documentId=w`,
    { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer owner' }, body: JSON.stringify({ fields: { a: { stringValue: 'b' } } }) },
  );
  if (!res.ok) {
    emulator.stop();
    auth.stop();
    throw new Error(`Warming the Firestore emulator failed: HTTP ${res.status} ${await res.text()}`);
  }
  // The first request the rules decide is slow too (the emulator loads them then): one refused write.
  const ruled = await fetch(
    `http://${emulator.host}/v1/projects/demo-warmup/databases/(default)/documents/warmup?documentId=r`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fields: { a: { stringValue: 'b' } } }) },
  );
  if (ruled.status !== 403) {
    emulator.stop();
    auth.stop();
    throw new Error(`The Firestore emulator does not enforce ${storeRulesFile()}: a write the rules refuse answered HTTP ${ruled.status}`);
  }
};
