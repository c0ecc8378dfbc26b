/* global afterEach */
// Runs before each test file, so its afterEach comes before the file's own: a screen drawn by
// a test is taken down the moment the test ends. A load still in flight then finds its screen
// gone (an aborted read, a provider that is no longer there) instead of landing between the
// test's end and the testing library's own clean-up, which waits a turn of the event loop.
const { cleanupAsync } = require('@testing-library/react-native/pure');

afterEach(() => cleanupAsync());
