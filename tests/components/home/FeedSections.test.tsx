import { render, screen } from '@testing-library/react-native';

import { FeedSections } from '@/components/home/FeedSections';
import type { ProductCardItem } from '@/components/ProductCard';
import { CartProvider } from '@/context/CartContext';

const product = (n: number): ProductCardItem => ({
  id: `p${n}`,
  name: `Product ${n}`,
  price: n,
  resolved_image: `https://i/p${n}.jpg`,
});

const onSelect = () => {};

function draw(hidden: boolean, banner: ProductCardItem, selected: string) {
  return (
    <CartProvider>
      <FeedSections
        hidden={hidden}
        categoryNames={['All', 'Shoes']}
        selectedCategory={selected}
        onSelectCategory={onSelect}
        banner={banner}
        recommended={[product(7)]}
        recent={[]}
      />
    </CartProvider>
  );
}

const bannerPicture = () =>
  screen.getByTestId('promo-banner-image', { includeHiddenElements: true }).props.source?.uri;
const chosenChip = () =>
  screen
    .getAllByRole('button', { includeHiddenElements: true })
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => chip.props.accessibilityLabel);

describe('the feed sections above the grid', () => {
  it('keep what they show while hidden, and show the values of the moment when shown again', () => {
    const { rerender } = render(draw(false, product(1), 'All'));
    expect(bannerPicture()).toBe('https://i/p1.jpg');
    expect(screen.getByText('Global Feed')).toBeTruthy();

    // Hidden by a search: gone from view, and the banner drawn for the search is not drawn.
    rerender(draw(true, product(2), 'All'));
    expect(screen.queryByText('Global Feed')).toBeNull();
    expect(bannerPicture()).toBe('https://i/p1.jpg');
    rerender(draw(true, product(3), 'Shoes'));
    expect(bannerPicture()).toBe('https://i/p1.jpg');
    expect(chosenChip()).toEqual(['All']);

    // Shown again: what the feed gives now, not what was kept.
    rerender(draw(false, product(3), 'Shoes'));
    expect(screen.getByText('Global Feed')).toBeTruthy();
    expect(bannerPicture()).toBe('https://i/p3.jpg');
    expect(chosenChip()).toEqual(['Shoes']);
    // The drawing is all this looks at: it goes before the cart's restore and the icons' font land.
    screen.unmount();
  });
});
