// The local backend that `npm test` starts for the app's tests (see globalSetup.js).
const TEST_BACKEND_PORT = Number(process.env.TEST_BACKEND_PORT || 54329);
module.exports = { TEST_BACKEND_PORT, TEST_BACKEND_URL: `http://127.0.0.1:${TEST_BACKEND_PORT}` };
