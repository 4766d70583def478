// Stops the emulator that global setup stored on `globalThis`, if any.
module.exports = async function globalTeardown() {
  globalThis.__FIRESTORE_EMULATOR__?.stop();
};
