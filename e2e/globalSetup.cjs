// Before the browser tests: the web build, exported once per run (or reused from an earlier run of
// the same sources). The Firestore emulator comes from the shared global setup.
const { ensureWebBuild } = require('./webBuild.cjs');

module.exports = async function e2eGlobalSetup() {
  process.env.E2E_WEB_BUILD_DIR = await ensureWebBuild();
};
