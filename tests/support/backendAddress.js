// The local backends that `npm test` starts for the app's tests (see globalSetup.js): one per
// platform's run, so that the iOS and the Android run of one test file never meet in the same
// data. TEST_BACKEND_PORT is the first run's port; the next runs take the ports after it.
const FIRST_PORT = Number(process.env.TEST_BACKEND_PORT || 54329);

/** The platforms the app's tests run as, one Jest project each, in project order. */
const PLATFORMS = ['ios', 'android'];

/** The port of the backend of the run with this project index (0 for the first). */
function backendPort(projectIndex) {
  return FIRST_PORT + projectIndex;
}

function backendUrl(projectIndex) {
  return `http://127.0.0.1:${backendPort(projectIndex)}`;
}

// Inside a test file: the backend of the run it belongs to (Jest gives each project's runs its
// index as a global).
const TEST_BACKEND_URL = backendUrl(globalThis.__TEST_PROJECT_INDEX__ ?? 0);

module.exports = { PLATFORMS, backendPort, backendUrl, TEST_BACKEND_URL };
