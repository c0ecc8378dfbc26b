// React's "not wrapped in act(...)" notices come from the auth provider following account
// changes that arrive from the network between renders; they say nothing about the behaviour
// under test. Every other console error still shows.
export function hideActNotices(): void {
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    original(...args);
  });
}
