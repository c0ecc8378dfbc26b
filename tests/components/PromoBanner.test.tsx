/*
 * Checks the banner's fallbacks and its press target. A missing, empty or broken picture address
 * must give the placeholder, and a missing title the built-in text. The whole banner must act as a
 * single button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PromoBanner } from '@/components/PromoBanner';
import { Placeholders } from '@/services/pictures/placeholders';

describe('PromoBanner', () => {
  it.each<[string, string | null | undefined, unknown]>([
    ['no picture', undefined, Placeholders.promoBanner],
    ['an empty picture address', '', Placeholders.promoBanner],
    ['a picture', 'https://img.test/p.jpg', { uri: 'https://img.test/p.jpg' }],
  ])('%s', (_label, imageUrl, source) => {
    // The empty string counts as no picture; passed on as a uri it would leave the banner blank.
    render(<PromoBanner imageUrl={imageUrl} />);
    expect(screen.getByTestId('promo-banner-image').props.source).toEqual(source);
  });

  it('falls back to the placeholder when the picture fails to load', () => {
    render(<PromoBanner imageUrl="https://img.test/broken.jpg" />);
    // The address looks usable at first, so only the error event can bring in the placeholder.
    fireEvent(screen.getByTestId('promo-banner-image'), 'error');
    expect(screen.getByTestId('promo-banner-image').props.source).toBe(Placeholders.promoBanner);
  });

  it('shows its own title when given none, and the given one otherwise', () => {
    const { rerender } = render(<PromoBanner />);
    expect(
      screen.getByText('Welcome to Nuvaro Tesk, where buying and selling is made easier!'),
    ).toBeTruthy();
    rerender(<PromoBanner title="Big sale" />);
    expect(screen.getByText('Big sale')).toBeTruthy();
  });

  it('is one control, named by both its texts, that "Shop Now" and the title press', () => {
    const onPress = jest.fn();
    render(<PromoBanner title="Big sale" onPress={onPress} />);
    // Exactly one label is expected: a separate "Shop Now" button inside the banner would add a
    // second and fail.
    expect(
      screen.getAllByRole('button').map((control) => control.props.accessibilityLabel),
    ).toEqual(['Big sale Shop Now']);
    fireEvent.press(screen.getByText('Shop Now'));
    fireEvent.press(screen.getByText('Big sale'));
    // One call per press: both texts lead to the same handler, and neither press fires it twice.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
