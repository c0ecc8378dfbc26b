// Runs before each test file's modules load: point the app's settings at the test backend of
// this platform's run.
const { TEST_BACKEND_URL } = require('./backendAddress');

process.env.EXPO_PUBLIC_SUPABASE_URL = TEST_BACKEND_URL;
