import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, ScrollView, Text } from 'react-native';

import { ProductGrid } from '@/components/home/ProductGrid';
import type { ProductCardItem } from '@/components/ProductCard';
import { CartProvider } from '@/context/CartContext';

const product = (n: number): ProductCardItem => ({
  id: `p${n}`,
  name: `Product ${n}`,
  price: n,
  resolved_image: `https://i/p${n}.jpg`,
});

function draw(products: ProductCardItem[], onEndReached?: () => void, headerShape?: string) {
  return (
    <CartProvider>
      <ProductGrid
        products={products}
        header={<Text>Header</Text>}
        headerShape={headerShape}
        empty={<Text>No products found.</Text>}
        onOpen={() => {}}
        onEndReached={onEndReached}
      />
    </CartProvider>
  );
}

const pictures = () =>
  screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri as string);
const cardNames = () =>
  screen.queryAllByLabelText(/^Add Product \d+ to cart$/).map((b) => b.props.accessibilityLabel);

describe('the product grid', () => {
  it('keeps the card of a product that stays listed, wherever it moves', () => {
    const { rerender } = render(draw([1, 2, 3, 4].map(product)));
    // Product 2's picture fails: its card now shows the placeholder.
    const second = screen.UNSAFE_queryAllByType(Image)[1];
    fireEvent(second, 'error');
    expect(pictures()).toEqual(['https://i/p1.jpg', 'https://i/p3.jpg', 'https://i/p4.jpg']);

    // A narrower list moves product 2 to the front: the same card, still without its picture.
    rerender(draw([2, 4].map(product)));
    expect(cardNames()).toEqual(['Add Product 2 to cart', 'Add Product 4 to cart']);
    expect(pictures()).toEqual(['https://i/p4.jpg']);

    // Gone from the list and back again, it is a new card that tries its picture again.
    rerender(draw([4].map(product)));
    rerender(draw([2, 4].map(product)));
    expect(pictures()).toEqual(['https://i/p2.jpg', 'https://i/p4.jpg']);
    // The cards are all this looks at: they go before the cart's restore and the icons' font land.
    screen.unmount();
  });

  it("hands the card of a product that left to one that came, with that product's picture", () => {
    // Products 2 and 3 share one picture address; 2's fails to load.
    const shared = (n: number) => ({ ...product(n), resolved_image: 'https://i/shared.jpg' });
    const { rerender } = render(draw([product(1), shared(2)]));
    fireEvent(screen.UNSAFE_queryAllByType(Image)[1], 'error');
    expect(pictures()).toEqual(['https://i/p1.jpg']);

    // Product 3 takes the place of 2 in the same update: it tries the picture for itself.
    rerender(draw([product(1), shared(3)]));
    expect(cardNames()).toEqual(['Add Product 1 to cart', 'Add Product 3 to cart']);
    expect(pictures()).toEqual(['https://i/p1.jpg', 'https://i/shared.jpg']);
    expect(screen.getByLabelText('Product 3, $3.00')).toBeTruthy();
    screen.unmount();
  });

  it('draws the first eight cards before it is measured, and the empty text for no products', () => {
    const { rerender } = render(draw(Array.from({ length: 30 }, (_, i) => product(i))));
    expect(cardNames()).toHaveLength(8);
    rerender(draw([]));
    expect(screen.getByText('No products found.')).toBeTruthy();
    expect(cardNames()).toHaveLength(0);
    screen.unmount();
  });

  it('once measured, draws the rows in view and around it, and asks for more near the end', async () => {
    const onEndReached = jest.fn();
    render(
      draw(
        Array.from({ length: 200 }, (_, i) => product(i)),
        onEndReached,
      ),
    );
    const list = screen.UNSAFE_getByType(ScrollView);
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 420, height } },
    });
    fireEvent(list, 'layout', layout(900));
    fireEvent(screen.getByText('Header').parent!.parent!, 'layout', layout(300));
    // Rows are measured from the first drawn card's cell.
    const firstCell = screen.getByLabelText('Add Product 0 to cart').parent!.parent!;
    fireEvent(firstCell, 'layout', layout(250));

    // 900 points of screen below a 300-point header: rows 0-2 show. Below, rows are counted as
    // if the header took no room (rows 0-3, ready for a header that shrinks); after the frame
    // that shows them, three more are kept ready.
    expect(cardNames()).toHaveLength(2 * 4);
    await waitFor(() => expect(cardNames()).toHaveLength(2 * 7));

    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 420, height: 300 + 100 * 250 },
          layoutMeasurement: { width: 420, height: 900 },
        },
      });
    scroll(300 + 50 * 250);
    const names = cardNames();
    expect(names).toContain('Add Product 100 to cart');
    expect(names).not.toContain('Add Product 0 to cart');
    expect(onEndReached).not.toHaveBeenCalled();

    scroll(300 + 96 * 250 - 900);
    expect(onEndReached).toHaveBeenCalled();
    expect(cardNames()).toContain('Add Product 199 to cart');
  });

  it('counts the rows in view below a header of a shape it has measured, below none for a new one', async () => {
    const list = (from: number) => Array.from({ length: 60 }, (_, i) => product(from + i));
    const { rerender } = render(draw(list(0), undefined, 'tall'));
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 420, height } },
    });
    const measure = (header: number) => {
      fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout(900));
      fireEvent(screen.getByText('Header').parent!.parent!, 'layout', layout(header));
      const firstCell = screen.getAllByLabelText(/^Add Product \d+ to cart$/)[0].parent!.parent!;
      fireEvent(firstCell, 'layout', layout(250));
    };
    // Measured: 300 points of grid show below the 600-point header (rows 0 and 1), and three
    // rows more are kept ready.
    measure(600);
    await waitFor(() => expect(cardNames()).toHaveLength(2 * 5));

    // A shape not measured yet: the rows below count as if the header took no room (0-3).
    rerender(draw(list(100), undefined, 'short'));
    expect(cardNames()).toHaveLength(2 * 4);
    measure(100);
    await waitFor(() => expect(cardNames()).toHaveLength(2 * 7));

    // Back to the tall header, known: its new list is first drawn for rows 0 and 1 alone.
    rerender(draw(list(200), undefined, 'tall'));
    expect(cardNames()).toEqual([
      'Add Product 200 to cart',
      'Add Product 201 to cart',
      'Add Product 202 to cart',
      'Add Product 203 to cart',
    ]);
    await waitFor(() => expect(cardNames()).toHaveLength(2 * 5));
  });
});
