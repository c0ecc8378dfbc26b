/*
 * Opens /guest and /modal by path, presses the control that leads away from them and waits for the
 * router to report the home tab at "/". A case has to call openApp first, because press looks up
 * its button in whatever is rendered at that moment.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openApp } from '../support/screens';
import { sessionScreenHooks } from '../support/session';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
sessionScreenHooks();

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
describe('guest notice and placeholder modal', () => {
  it('"Go to Marketplace" opens the home tab', async () => {
    await openApp('/guest');
    expect(
      screen.getByText(
        'You can browse and checkout as a guest. Create an account later to save orders.',
      ),
    ).toBeTruthy();
    press('Go to Marketplace');
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('"Go to home screen" leads to the home tab', async () => {
    await openApp('/modal');
    expect(screen.getByText('This is a modal')).toBeTruthy();
    act(() => {
      fireEvent.press(screen.getByText('Go to home screen'));
    });
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The path could change while the modal still lies on top, so its text has to be gone as well.
    expect(screen.queryByText('This is a modal')).toBeNull();
  });
});
