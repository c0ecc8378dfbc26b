// Ends the children that globalSetup.js recorded on globalThis and resolves once each has exited.
module.exports = async function globalTeardown() {
  const children = globalThis.__testBackends ?? [];
  globalThis.__testBackends = [];
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', resolve);
          child.kill('SIGTERM');
          // Unreferenced, so the pending timer does not keep the process alive.
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  );
};
