// The forms whose button sits at their foot, with the on-screen keyboard up. Apps draw edge to
// edge, so Android does not shrink the window for the keyboard: each form must end at the
// keyboard's top edge itself (iOS by padding its foot, Android by giving up height), or the
// button is hidden under the keyboard. Runs as both phones.
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { supabase } from '@/services/backend/supabase';

import { PASSWORD } from '../support/accounts';
import { addProducts, openVendor, type VendorAccount } from '../support/catalogue';
import { catchAlerts, openApp, signInFresh, signOutLocally } from '../support/screens';

// The form as laid out below its header on an 800-point screen; a 300-point keyboard.
const FORM = { x: 0, y: 100, width: 400, height: 700 };
const KEYBOARD = { screenX: 0, screenY: 500, width: 400, height: 300 };
const OFF_SCREEN = { ...KEYBOARD, screenY: 800 };

beforeEach(() => {
  catchAlerts();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOutLocally();
});

/** The frame that keeps the keyboard's part of the screen free, around `button`. */
function frameAround(button: ReactTestInstance): ReactTestInstance {
  for (let node = button.parent; node; node = node.parent) {
    if (node.type === KeyboardAvoidingView) return node.children[0] as ReactTestInstance;
  }
  throw new Error('the button is not inside a keyboard frame');
}

function frameStyle(frame: ReactTestInstance) {
  const style = StyleSheet.flatten(frame.props.style as ViewStyle);
  return {
    height: typeof style.height === 'number' ? style.height : FORM.height,
    padding: typeof style.paddingBottom === 'number' ? style.paddingBottom : 0,
  };
}

/** Where the form's content ends, from the frame's place and the style it now has. */
function contentFoot(frame: ReactTestInstance): number {
  const { height, padding } = frameStyle(frame);
  return FORM.y + height - padding;
}

/** The phone lays the frame out again at the height its style now gives it. */
async function laidOut(frame: ReactTestInstance) {
  const layout = { ...FORM, height: frameStyle(frame).height };
  await act(async () => {
    fireEvent(frame, 'layout', { nativeEvent: { layout }, persist: () => {} });
  });
}

async function keyboard(shown: boolean) {
  // The events each phone's frame listens for: iOS says so before the keyboard moves.
  const name =
    Platform.OS === 'ios'
      ? shown
        ? 'keyboardWillShow'
        : 'keyboardWillHide'
      : shown
        ? 'keyboardDidShow'
        : 'keyboardDidHide';
  await act(async () => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: shown ? KEYBOARD : OFF_SCREEN,
      duration: 0,
      easing: 'keyboard',
      isEventFromThisApp: true,
    });
  });
}

/** The app signed in as the owner of a fresh store. */
async function signedInVendor(): Promise<VendorAccount> {
  const store = await openVendor();
  const { data } = await store.client.auth.getUser();
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({
      email: data.user?.email ?? '',
      password: PASSWORD,
    });
    if (error) throw error;
  });
  return store;
}

describe('a form with the keyboard up', () => {
  it.each([
    ['checkout', async () => '/checkout', 'Pay with Paynow'],
    ['store setup', async () => (await signInFresh('keyboard'), '/store-setup'), 'Launch My Store'],
    ['add product', async () => (await signedInVendor(), '/vendor-add-product'), 'Add Product'],
    [
      'edit product',
      async () => {
        const store = await signedInVendor();
        const [id] = await addProducts(store, [{ name: 'Keyboard test lamp', price: 12 }]);
        return `/vendor-edit-product?id=${id}`;
      },
      'Update Product',
    ],
    // The shared form frame, with its footer, as the other forms use it.
    [
      'profile editing',
      async () => (await signInFresh('keyboard'), '/edit-profile'),
      'Save Changes',
    ],
  ])('%s keeps its button above the keyboard', async (_form, arrive, label) => {
    await openApp(await arrive());
    const frame = frameAround(await screen.findByRole('button', { name: label }));
    await laidOut(frame);
    expect(contentFoot(frame)).toBe(FORM.y + FORM.height);

    await keyboard(true);
    await laidOut(frame);
    expect(contentFoot(frame)).toBe(KEYBOARD.screenY);
    // The button is still the frame's, now above the keyboard.
    expect(frameAround(screen.getByRole('button', { name: label }))).toBe(frame);

    await keyboard(false);
    await laidOut(frame);
    expect(contentFoot(frame)).toBe(FORM.y + FORM.height);
  });
});
