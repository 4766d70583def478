// Stops the emulators that globalSetup left on globalThis, skipping any not set.
module.exports = async function globalTeardown() {
  globalThis.__FIRESTORE_EMULATOR__?.stop();
  globalThis.__AUTH_EMULATOR__?.stop();
};
