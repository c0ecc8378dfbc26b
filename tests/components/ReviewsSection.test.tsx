/*
 * Exercises the reviews section against the real backend, mostly on a route of its own inside the
 * app. A test fills in the form through the screen, reads the outcome from the recorded alerts and
 * then compares it with the rows that storedReviews fetches. Alerts are replaced by a spy that
 * draws nothing, so their buttons are pressed by running the handlers from the last call. One
 * store serves the whole run, while each test that needs a product adds its own, which keeps
 * review counts independent. The app's client is signed out after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReviewsSection } from '@/components/ReviewsSection';
import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import * as alertModule from '@/services/platform/alert';
import type { AlertButton } from '@/services/platform/alertTypes';

import { freshClient, newAccount } from '../support/accounts';
import { addProduct, missingProductId, openVendor, type VendorAccount } from '../support/catalogue';
import { expectConsole, quietPushNotice } from '../support/console';
import { openApp, signInFresh } from '../support/screens';

// The section on a screen of its own, so that its product id can be anything at all.
function ReviewsScreen() {
  // The id comes from the route and is passed on unchecked, which lets a test open the section
  // with an id that is no product id.
  const { productId } = useLocalSearchParams<{ productId: string }>();
  return <ReviewsSection productId={productId} />;
}

/**
 * Adds the screen to the app's routes under a dynamic segment, so the section runs with the app's
 * own providers and navigation, and "Sign In" can really move to /login.
 */
const openReviews = (productId: string) =>
  openApp(`/reviews-under-test/${productId}`, { 'reviews-under-test/[productId]': ReviewsScreen });

type AlertCall = [title: string, message?: string, buttons?: AlertButton[]];
let alertSpy: jest.SpyInstance<void, AlertCall>;

/**
 * Gives undefined until an alert has been raised. Inside waitFor, reading [0] from that throws,
 * which waitFor treats as "not yet" and tries again.
 */
function lastAlert(): AlertCall {
  const calls = alertSpy.mock.calls;
  return calls[calls.length - 1];
}

/**
 * Runs the handler of the matching button in the latest alert. The alert is only a recorded call,
 * so it is not used up: a test can press Cancel and then another button of the same alert. A
 * missing button throws, while a button without a handler does nothing, as when an alert is merely
 * dismissed.
 */
function pressAlertButton(text: string) {
  const button = lastAlert()[2]?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the last alert has no "${text}" button`);
  act(() => button.onPress?.());
}

/** Signs the app's own client in as a fresh account (the auth provider follows it). */
async function signInApp(): Promise<string> {
  // The posted card is later checked for this full name, so change both together.
  const { user } = await signInFresh('reviewer', 'Rhea Reviewer');
  return user.id;
}

/**
 * Reads the product's rows through a separate client, so a check does not rest on what the app's
 * screen or client holds. Rows come newest first, and the deletion test depends on that order. A
 * failed read throws, so it cannot pass for an empty list.
 */
async function storedReviews(productId: string) {
  const { data, error } = await freshClient()
    .from('reviews')
    .select('*')
    .eq('product_id', productId)
    .order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return data;
}

async function openForm() {
  fireEvent.press(await screen.findByRole('button', { name: 'Write a Review' }));
  // Waits for the comment field, so that fillForm can use its immediate lookups straight
  // afterwards.
  await screen.findByPlaceholderText('What did you think about this product?');
}

/**
 * Needs the form to be open already. An empty photo leaves that field untouched instead of typing
 * an empty text into it.
 */
function fillForm(stars: number, comment: string, photo = '') {
  fireEvent.press(screen.getByLabelText(stars === 1 ? '1 star' : `${stars} stars`));
  fireEvent.changeText(screen.getByLabelText('Comment'), comment);
  if (photo) fireEvent.changeText(screen.getByLabelText('Photo address'), photo);
}

/**
 * Finds the rating from the selected state that the stars report to accessibility, going up from 1
 * and stopping at the first selected star. With no star selected it throws, so a form without a
 * rating cannot go unnoticed.
 */
function formRating(): number {
  for (const stars of [1, 2, 3, 4, 5]) {
    const label = stars === 1 ? '1 star' : `${stars} stars`;
    if (screen.getByLabelText(label).props.accessibilityState?.selected) return stars;
  }
  throw new Error('no star is chosen');
}

let store: VendorAccount;

// Opened once because it is only needed to own products; reviews are kept apart by product, not by
// store.
beforeAll(async () => {
  store = await openVendor();
});

beforeEach(() => {
  // A new spy for each test, so lastAlert cannot return an alert from the test before. The cast
  // settles the difference between the spy's type and the narrower AlertCall tuple.
  alertSpy = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {}) as never;
  quietPushNotice();
});

afterEach(async () => {
  alertSpy.mockRestore();
  // The session lives in the client shared by the whole file. Left in place, it would make a later
  // test that expects a guest start signed in.
  await supabase.auth.signOut();
});

describe('a guest', () => {
  it('can fill in the form but is asked to sign in, and "Sign In" opens /login', async () => {
    const productId = await addProduct(store, { name: 'Guest Case' });
    await openReviews(productId);
    expect(await screen.findByText('No reviews yet. Be the first!')).toBeTruthy();
    await openForm();
    fillForm(3, 'Lovely');
    fireEvent.press(screen.getByText('Submit Review'));

    // Checked right after the press, without waiting: the guest is stopped before anything is
    // sent.
    expect(lastAlert().slice(0, 2)).toEqual([
      'Sign In Required',
      'You must be signed in to leave a review.',
    ]);
    // A button may leave out its style, which is read here as 'default'.
    expect(lastAlert()[2]?.map(({ text, style }) => [text, style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign In', 'default'],
    ]);
    pressAlertButton('Cancel');
    // Cancelling must not cost the guest the text already typed.
    expect(screen.getByLabelText('Comment').props.value).toBe('Lovely');

    pressAlertButton('Sign In');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(await storedReviews(productId)).toEqual([]);
  });
});

describe('a signed-in user', () => {
  // Only a truly empty comment is refused. The text is not trimmed first, so three spaces are
  // posted and stored as a review.
  it.each([
    ['an empty comment is refused', '', false],
    ['a comment of spaces counts as written', '   ', true],
  ])('%s', async (_name, comment, posted) => {
    await signInApp();
    const productId = await addProduct(store, { name: 'Comment Case' });
    await openReviews(productId);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Comment'), comment);
    fireEvent.press(screen.getByText('Submit Review'));
    if (posted) {
      await waitFor(() => expect(lastAlert()[0]).toBe('Success'));
      expect(await storedReviews(productId)).toHaveLength(1);
    } else {
      // The refusal comes at once, with no request to wait for; the next line makes sure that no
      // row was written.
      expect(lastAlert()).toEqual(['Error', 'Please write a comment.']);
      expect(await storedReviews(productId)).toEqual([]);
    }
  });

  it.each([
    ['without a photo address stores a null image_url and shows no photo', '', null],
    [
      'with a photo address stores it and shows the photo',
      'https://img.test/r.jpg',
      'https://img.test/r.jpg',
    ],
  ])('a post %s', async (_name, photo, stored) => {
    const userId = await signInApp();
    const productId = await addProduct(store, { name: 'Photo Case' });
    await openReviews(productId);
    await openForm();
    fillForm(4, 'Fits well', photo);
    // The preview follows the address field while typing, before anything is posted.
    if (photo) expect(screen.getByTestId('review-photo-preview').props.source.uri).toBe(photo);
    fireEvent.press(screen.getByText('Submit Review'));
    await waitFor(() => expect(lastAlert()).toEqual(['Success', 'Your review has been posted!']));

    const rows = await storedReviews(productId);
    // The array must match in length too, so this also proves that a single row was stored.
    // Without a photo the column holds null, not the empty text from the field.
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: userId,
        rating: 4,
        comment: 'Fits well',
        image_url: stored,
      }),
    ]);
    // The card is looked up by the stored row's id, which ties what is on screen to what the
    // backend holds.
    const card = await screen.findByTestId(`review-card-${rows[0].id}`);
    expect(within(card).getByText('Rhea Reviewer')).toBeTruthy();
    expect(within(card).getByLabelText('Rated 4 out of 5')).toBeTruthy();
    if (stored) expect(within(card).getByTestId('review-photo').props.source.uri).toBe(stored);
    else expect(within(card).queryByTestId('review-photo')).toBeNull();
    expect(screen.getByText('Reviews (1)')).toBeTruthy();
  });

  it('after a successful post the form opens empty with the rating 5 again', async () => {
    await signInApp();
    const productId = await addProduct(store, { name: 'Reset Case' });
    await openReviews(productId);
    await openForm();
    // Every field is moved off its starting value, so that the reset below can be told from a form
    // that was never changed.
    fillForm(2, 'Too small', 'https://img.test/small.jpg');
    fireEvent.press(screen.getByText('Submit Review'));
    // The comment shows up in the list once the post is done; only then is it meaningful to check
    // that the form has closed.
    await screen.findByText('Too small');
    expect(screen.queryByLabelText('Comment')).toBeNull();

    await openForm();
    // The stars go back from the chosen 2 to 5, the rating a new form starts with.
    expect(formRating()).toBe(5);
    expect(screen.getByLabelText('Comment').props.value).toBe('');
    expect(screen.getByLabelText('Photo address').props.value).toBe('');
  });

  it('after a refused post the form closes and keeps its comment and rating', async () => {
    // Collects the expected log calls, so the test can check below that the failure was logged
    // exactly once.
    const logged = expectConsole('log', 'Review submit error:');
    await signInApp();
    // No such product: the backend refuses the row.
    await openReviews(missingProductId());
    await openForm();
    fillForm(3, 'Kept for later', 'https://img.test/kept.jpg');
    fireEvent.press(screen.getByText('Submit Review'));
    await waitFor(() =>
      expect(lastAlert()).toEqual([
        'Error',
        'Could not submit review at this time. Note: table might not exist in db.',
      ]),
    );
    // The log carries the backend's own reason, while the user sees only the general message
    // above.
    expect(logged).toEqual([['Review submit error:', expect.stringMatching(/foreign key/)]]);
    // The form closes after a failure as well, so the draft has to outlive the closed form;
    // reopening it below shows that it does.
    expect(screen.queryByLabelText('Comment')).toBeNull();

    await openForm();
    expect(formRating()).toBe(3);
    expect(screen.getByLabelText('Comment').props.value).toBe('Kept for later');
    expect(screen.getByLabelText('Photo address').props.value).toBe('https://img.test/kept.jpg');
  });

  it('a second press while the first post runs sends nothing more', async () => {
    await signInApp();
    const productId = await addProduct(store, { name: 'Double Press' });
    await openReviews(productId);
    await openForm();
    fillForm(5, 'Pressed twice');
    // Two taps before the screen has redrawn.
    const submit = screen.getByText('Submit Review');
    // Inside one act, React holds back the redraw until both presses are done. The second press
    // therefore runs the handler of the same render as the first, so a guard that lived only in
    // rendered state would come too late.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    await waitFor(() => expect(lastAlert()[0]).toBe('Success'));
    await screen.findByText('Pressed twice');
    // The row count is the real proof: a second post might not yet show on the screen.
    expect(await storedReviews(productId)).toHaveLength(1);
  });
});

describe('the list', () => {
  it("offers the trash icon only on one's own reviews and deletes after the confirmation", async () => {
    const productId = await addProduct(store, { name: 'Trash Case' });
    // The other review is written through its author's own client, so the app's user never owns
    // it. It is also written first, which makes it the older of the two.
    const other = await newAccount('other', 'Olga Other');
    const theirs = await other.client
      .from('reviews')
      .insert({ user_id: other.id, product_id: productId, rating: 2, comment: 'Not mine' });
    expect(theirs.error).toBeNull();

    await signInApp();
    await openReviews(productId);
    await openForm();
    fillForm(5, 'Mine to delete');
    fireEvent.press(screen.getByText('Submit Review'));
    await screen.findByText('Mine to delete');
    expect(screen.getByText('Reviews (2)')).toBeTruthy();

    // Newest first, so the app user's review comes before the other one. The next line guards that
    // assumption before the ids are used.
    const [mine, notMine] = await storedReviews(productId);
    expect(mine.comment).toBe('Mine to delete');
    expect(
      within(screen.getByTestId(`review-card-${mine.id}`)).getByLabelText('Delete review'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId(`review-card-${notMine.id}`)).queryByLabelText('Delete review'),
    ).toBeNull();

    // This lookup fails on more than one match, so it also shows that the whole list has a single
    // trash icon.
    fireEvent.press(screen.getByLabelText('Delete review'));
    expect(lastAlert().slice(0, 2)).toEqual([
      'Delete Review',
      'Are you sure you want to delete this review?',
    ]);
    expect(lastAlert()[2]?.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    pressAlertButton('Cancel');
    // Opening the question and cancelling it must leave both rows in place.
    expect(await storedReviews(productId)).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Delete review'));
    pressAlertButton('Delete');
    // The deletion runs in the background, so the card's disappearance is awaited before the count
    // and the stored rows are checked.
    await waitFor(() => expect(screen.queryByText('Mine to delete')).toBeNull());
    expect(screen.getByText('Reviews (1)')).toBeTruthy();
    expect((await storedReviews(productId)).map((row) => row.comment)).toEqual(['Not mine']);
  });

  it('a reviewer without name or picture is "Guest User" with an avatar seeded by the user id', async () => {
    const productId = await addProduct(store, { name: 'Nameless Case' });
    // No full name is passed, so the section has to fall back for both the name and the picture.
    const nameless = await newAccount('nameless');
    const posted = await nameless.client
      .from('reviews')
      .insert({ user_id: nameless.id, product_id: productId, rating: 1, comment: 'Who am I' });
    expect(posted.error).toBeNull();

    await openReviews(productId);
    await screen.findByText('Who am I');
    expect(screen.getByText('Guest User')).toBeTruthy();
    // Seeding with the user id gives each nameless reviewer a picture of their own, although all
    // share the name "Guest User".
    expect(screen.getByTestId('review-avatar').props.source.uri).toBe(
      `${config.avatarServiceUrl}/7.x/fun-emoji/svg?seed=${encodeURIComponent(nameless.id)}`,
    );
  });

  // Initials are the upper-cased first letters of the words: 'cher' gives C, and a missing name
  // first becomes "Guest User" and so gives GU.
  it.each([
    ['a full name', 'Tamsin Vale', 'TV'],
    ['one word', 'cher', 'C'],
    ['no name ("Guest User")', undefined, 'GU'],
  ])(
    'a reviewer with %s whose picture cannot be fetched shows the initials',
    async (_case, fullName, initials) => {
      const productId = await addProduct(store, { name: 'Avatar Case' });
      const reviewer = await newAccount('initials', fullName);
      const posted = await reviewer.client.from('reviews').insert({
        user_id: reviewer.id,
        product_id: productId,
        rating: 3,
        comment: 'Faceless',
      });
      expect(posted.error).toBeNull();

      await openReviews(productId);
      await screen.findByText('Faceless');
      // The badge must be absent until the picture fails, otherwise the check after the error
      // would prove nothing.
      expect(screen.queryByTestId('review-avatar-initials')).toBeNull();
      // The load failure is fired by hand, so the test does not depend on reaching the avatar
      // service.
      fireEvent(screen.getByTestId('review-avatar'), 'error', {
        nativeEvent: { error: 'offline' },
      });
      const badge = await screen.findByTestId('review-avatar-initials');
      expect(within(badge).getByText(initials)).toBeTruthy();
      // The initials replace the picture; the two are not shown together.
      expect(screen.queryByTestId('review-avatar')).toBeNull();
    },
  );

  it('shows the sample review, without a trash icon, when the list cannot be read', async () => {
    // Signed in on purpose: for a guest, a missing trash icon would say nothing about the sample
    // review.
    await signInApp();
    const logged = expectConsole('log', 'Error or no reviews table:');
    // Not an id the backend can read reviews for.
    await openReviews('not-a-product-id');
    expect(
      await screen.findByText('Great product! Would buy again. The material is very soft.'),
    ).toBeTruthy();
    expect(screen.getByText('Tamsin Vale')).toBeTruthy();
    expect(screen.getByText('Reviews (1)')).toBeTruthy();
    expect(screen.getByLabelText('Rated 4 out of 5')).toBeTruthy();
    expect(screen.queryByLabelText('Delete review')).toBeNull();
    expect(logged).toEqual([['Error or no reviews table:', expect.anything()]]);
    // A list that cannot be read is logged but does not interrupt the user with an alert.
    expect(alertSpy).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('reads the list again when the product changes', async () => {
    const first = await addProduct(store, { name: 'First' });
    const second = await addProduct(store, { name: 'Second' });
    const author = await newAccount('switcher', 'Sam Switch');
    // Both reviews have the same author and rating, so only the comment tells which product's list
    // is on screen.
    for (const [productId, comment] of [
      [first, 'About the first'],
      [second, 'About the second'],
    ]) {
      const { error } = await author.client
        .from('reviews')
        .insert({ user_id: author.id, product_id: productId, rating: 5, comment });
      expect(error).toBeNull();
    }
    // Rendered without the app, so that rerender can change productId on the same mounted section;
    // opening another route could mount a new one and hide a missing reload. The provider supplies
    // the safe area that the app would otherwise give.
    const tree = (productId: string) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ReviewsSection productId={productId} />
      </SafeAreaProvider>
    );
    const { rerender } = render(tree(first));
    expect(await screen.findByText('About the first')).toBeTruthy();
    rerender(tree(second));
    expect(await screen.findByText('About the second')).toBeTruthy();
    // The old product's reviews must be replaced, not joined by the new ones.
    expect(screen.queryByText('About the first')).toBeNull();
  });
});
