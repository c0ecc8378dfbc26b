// The profile editor over the local backend: where each text goes, the picked photo's upload
// into the user's own avatar folder, and the failures. Only the photo library is stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { uploadAvatar } from '@/services/backend/account';
import { supabase } from '@/services/backend/supabase';
import type { PickedPhoto } from '@/services/platform/photoPicker';

import { serviceClient, signUpFresh } from '../support/accounts';
import { openApp, push, screenHooks, settled, signInFresh } from '../support/screens';

const mockPick = jest.fn<Promise<PickedPhoto | null>, []>();
// The arrow function looks mockPick up only when a photo is picked. Passing mockPick itself would
// read it while the module is being mocked, which can be before it has a value.
jest.mock('@/services/platform/photoPicker', () => ({ pickSquarePhoto: () => mockPick() }));

// A tiny JPEG-looking body is all the bucket needs.
const PHOTO_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * The data address is built from PHOTO_BYTES, so the file served after the upload can be compared
 * with them byte for byte.
 */
const PHOTO: PickedPhoto = {
  uri: 'file:///data/user/0/picked.jpg',
  base64: `data:image/jpeg;base64,${btoa(String.fromCharCode(...PHOTO_BYTES))}`,
  mimeType: 'image/jpeg',
};

/**
 * The alerts shown by the screens gather in this one array. Tests empty it by setting its length
 * to 0, because a new array would not be the one that is being filled.
 */
const alerts = screenHooks(mockPick);

const field = (label: string) => screen.getByLabelText(label);
const fieldValue = (label: string) => field(label).props.value as string;

/**
 * Reads the row outside the app's own client. single() turns a missing row into an error, so a
 * test never compares against nothing.
 */
async function profileRow(userId: string) {
  const { data, error } = await serviceClient()
    .from('profiles')
    .select('*')
    .eq('id', userId)
    .single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * getUser asks the auth server and does not rely on the session kept in the client, so this shows
 * what was really saved. Without a user it gives an empty object.
 */
async function accountMetadata() {
  const { data } = await supabase.auth.getUser();
  return data.user?.user_metadata ?? {};
}

/**
 * The profile is opened first and must show the account's e-mail before the editor is pushed. The
 * editor then starts with a known account, and the profile lies beneath it when a save leads back.
 */
async function openEditorSignedIn(fullName = 'Tendai Moyo') {
  await openApp('/profile');
  const account = await signInFresh('edit', fullName);
  await waitFor(() => expect(screen.getByText(account.email)).toBeTruthy());
  await push('/edit-profile');
  return account;
}

async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
  // Any alert ends this wait, even an old one. A test that has already seen an alert has to empty
  // the list before it saves again, or the checks could run before the new save is done.
  await waitFor(() => expect(alerts.length).toBeGreaterThan(0));
  await settled();
}

describe('profile editor', () => {
  it('refuses a guest with "Not logged in" and shows empty fields', async () => {
    await openApp('/edit-profile');
    expect(fieldValue('Full Name')).toBe('');
    expect(fieldValue('Phone Number')).toBe('');
    expect(fieldValue('Avatar URL (Image Link)')).toBe('');
    await save();
    expect(alerts).toEqual([{ title: 'Error', message: 'Not logged in' }]);
    expect(screen).toHavePathname('/edit-profile');
  });

  it('saves the name and a typed link to both places, the phone to the metadata only', async () => {
    const { user } = await openEditorSignedIn();
    expect(fieldValue('Full Name')).toBe('Tendai Moyo');
    // The capitals, the space and the query are there on purpose: the link has to be saved exactly
    // as typed, just like the space at the end of the name below.
    const link = 'https://pics.example.com/Me Photo.JPG?size=2';
    fireEvent.changeText(field('Full Name'), 'Tendai M. Moyo ');
    fireEvent.changeText(field('Phone Number'), '+263 77 999 0001');
    fireEvent.changeText(field('Avatar URL (Image Link)'), link);
    await save();

    expect(alerts).toEqual([{ title: 'Success', message: 'Profile updated successfully.' }]);
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    // The hub follows the changed account by itself.
    await waitFor(() => expect(screen.getByText('Tendai M. Moyo ')).toBeTruthy());

    expect(await accountMetadata()).toMatchObject({
      full_name: 'Tendai M. Moyo ',
      phone: '+263 77 999 0001',
      avatar_url: link,
    });
    const row = await profileRow(user.id);
    expect(row).toMatchObject({ full_name: 'Tendai M. Moyo ', avatar_url: link });
    // Searches the whole row as text, so the phone number is found in whichever column it might
    // have landed.
    expect(JSON.stringify(row)).not.toContain('999 0001');
  });

  it('writes empty texts to both places when every field is emptied', async () => {
    const { user, email } = await openEditorSignedIn();
    // A link is saved first so that the second save has something to overwrite. Otherwise an empty
    // text that was never written could not be told from one that was.
    fireEvent.changeText(field('Avatar URL (Image Link)'), 'https://example.com/a.png');
    await save();
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    alerts.length = 0;

    await push('/edit-profile');
    expect(fieldValue('Avatar URL (Image Link)')).toBe('https://example.com/a.png');
    for (const label of ['Full Name', 'Phone Number', 'Avatar URL (Image Link)']) {
      fireEvent.changeText(field(label), '');
    }
    await save();
    expect(alerts[0].title).toBe('Success');
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    await waitFor(() => expect(screen.getByText(email.split('@')[0])).toBeTruthy());

    expect(await accountMetadata()).toMatchObject({ full_name: '', phone: '', avatar_url: '' });
    expect(await profileRow(user.id)).toMatchObject({ full_name: '', avatar_url: '' });
  });

  it('uploads a picked photo into the user folder and saves its public address', async () => {
    const { user } = await openEditorSignedIn();
    mockPick.mockResolvedValueOnce(PHOTO);
    fireEvent.press(screen.getByRole('button', { name: 'Pick from Gallery' }));
    await waitFor(() => expect(alerts.length).toBe(1));
    expect(alerts[0]).toEqual({
      title: 'Photo Selected',
      message: "Your photo has been selected. Press 'Save Changes' to update your profile.",
    });

    const address = fieldValue('Avatar URL (Image Link)');
    // The folder is the user's own id and the file name ends in a run of digits, with the
    // extension .jpg for this JPEG.
    expect(address).toMatch(
      new RegExp(`/storage/v1/object/public/avatars/${user.id}/avatar-\\d+\\.jpg$`),
    );
    // Nothing is saved yet, but the picture is already readable by anyone.
    expect((await profileRow(user.id)).avatar_url).toBeNull();
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PHOTO_BYTES);

    alerts.length = 0;
    await save();
    expect(alerts[0].title).toBe('Success');
    expect((await profileRow(user.id)).avatar_url).toBe(address);
    expect((await accountMetadata()).avatar_url).toBe(address);
  });

  it('keeps the field and shows nothing when the library is cancelled', async () => {
    await openEditorSignedIn();
    fireEvent.changeText(field('Avatar URL (Image Link)'), 'https://example.com/old.png');
    mockPick.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: 'Pick from Gallery' }));
    await waitFor(() => expect(mockPick).toHaveBeenCalled());
    // An empty act lets the work that follows the cancelled pick finish, so an alert that came
    // late would still be caught below.
    await act(async () => {});
    expect(alerts).toEqual([]);
    expect(fieldValue('Avatar URL (Image Link)')).toBe('https://example.com/old.png');
  });

  it('shows "Error" with the backend message for a refused upload and keeps the old value', async () => {
    const { user } = await openEditorSignedIn();
    // The second user signs up on another client, so the app stays signed in as the first one.
    const stranger = await signUpFresh(serviceClient(), 'stranger');
    fireEvent.changeText(field('Avatar URL (Image Link)'), 'https://example.com/old.png');
    // The request is sent into another user's folder: the backend itself refuses it.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const href =
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only the folder in the address changes; init, with the headers it carries, is passed on as
      // it is, so the request still comes from the signed-in user. Addresses without that folder
      // go through untouched.
      return realFetch(href.replace(`/avatars/${user.id}/`, `/avatars/${stranger.user.id}/`), init);
    });
    mockPick.mockResolvedValueOnce(PHOTO);
    fireEvent.press(screen.getByRole('button', { name: 'Pick from Gallery' }));
    await waitFor(() => expect(alerts.length).toBe(1));
    expect(alerts[0]).toEqual({
      title: 'Error',
      message: 'new row violates row-level security policy',
    });
    expect(fieldValue('Avatar URL (Image Link)')).toBe('https://example.com/old.png');
  });

  // The two rows cover a photo that comes without bytes and one whose text holds "*", which is not
  // a base64 character.
  it.each([
    ['no bytes', null],
    ['text that is not base64', 'data:image/jpeg;base64,not*base64'],
  ])('shows "Error" for a photo whose bytes cannot be read (%s)', async (_case, base64) => {
    await openEditorSignedIn();
    mockPick.mockResolvedValueOnce({ ...PHOTO, base64 });
    fireEvent.press(screen.getByRole('button', { name: 'Pick from Gallery' }));
    await waitFor(() => expect(alerts.length).toBe(1));
    expect(alerts[0]).toEqual({ title: 'Error', message: 'The photo could not be read' });
    // The field is still empty, so no address is filled in for a photo that was not uploaded.
    expect(fieldValue('Avatar URL (Image Link)')).toBe('');
  });
});

describe('avatar upload', () => {
  it("refuses a write into another user's folder", async () => {
    const victim = await signUpFresh(serviceClient(), 'victim');
    await act(async () => {
      // Signing up on the app's own client makes this second account the sender of the upload,
      // while the folder belongs to the first.
      await signUpFresh(supabase, 'attacker');
    });
    // This calls the upload directly, without the editor. The refusal comes back as an error next
    // to null data and is not thrown, so a caller has to look at the error.
    const { data, error } = await uploadAvatar(victim.user.id, PHOTO);
    expect(data).toBeNull();
    expect(error?.message).toBe('new row violates row-level security policy');
  });
});
