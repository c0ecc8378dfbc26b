import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CategoryScroll } from '@/components/CategoryScroll';
import { FilterModal } from '@/components/FilterModal';
import { PromoBanner } from '@/components/PromoBanner';
import { SearchBar } from '@/components/SearchBar';
import { DEFAULT_FILTERS, type FilterRecord } from '@/lib/catalogueFilter';
import { Placeholders } from '@/services/pictures/placeholders';

describe('SearchBar', () => {
  it.each<[string, boolean]>([
    ['', false],
    [' ', true],
    ['shoe', true],
  ])('value %p: clear button shown %p', (value, shown) => {
    render(<SearchBar value={value} onChangeText={jest.fn()} onFilterPress={jest.fn()} />);
    expect(screen.queryByLabelText('Clear search') !== null).toBe(shown);
  });

  it('reports the whole text, "" from the clear button, and the filter press', () => {
    const onChangeText = jest.fn();
    const onFilterPress = jest.fn();
    render(<SearchBar value="sho" onChangeText={onChangeText} onFilterPress={onFilterPress} />);
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'shoe');
    fireEvent.press(screen.getByLabelText('Clear search'));
    fireEvent.press(screen.getByLabelText('Filters'));
    expect(onChangeText.mock.calls).toEqual([['shoe'], ['']]);
    expect(onFilterPress).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryScroll', () => {
  it('reports every press, also of the chip already selected', () => {
    const onSelect = jest.fn();
    render(
      <CategoryScroll
        categories={['All', 'Shoes', 'Bags']}
        selectedCategory="Shoes"
        onSelectCategory={onSelect}
      />,
    );
    fireEvent.press(screen.getByText('Shoes'));
    fireEvent.press(screen.getByText('Bags'));
    expect(onSelect.mock.calls).toEqual([['Shoes'], ['Bags']]);
    expect(screen.getByRole('button', { name: 'Shoes' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
  });
});

describe('PromoBanner', () => {
  it.each<[string, string | null | undefined, unknown]>([
    ['no picture', undefined, Placeholders.promoBanner],
    ['an empty picture address', '', Placeholders.promoBanner],
    ['a picture', 'https://img.test/p.jpg', { uri: 'https://img.test/p.jpg' }],
  ])('%s', (_label, imageUrl, source) => {
    render(<PromoBanner imageUrl={imageUrl} />);
    expect(screen.getByTestId('promo-banner-image').props.source).toEqual(source);
  });

  it('falls back to the placeholder when the picture fails to load', () => {
    render(<PromoBanner imageUrl="https://img.test/broken.jpg" />);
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
    expect(
      screen.getAllByRole('button').map((control) => control.props.accessibilityLabel),
    ).toEqual(['Big sale Shop Now']);
    fireEvent.press(screen.getByText('Shop Now'));
    fireEvent.press(screen.getByText('Big sale'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

// A host like the feed: holds the record and the sheet flag, shows what is applied.
function SheetHost({ start = DEFAULT_FILTERS }: { start?: FilterRecord }) {
  const [visible, setVisible] = useState(false);
  const [filters, setFilters] = useState(start);
  return (
    <>
      <Text onPress={() => setVisible(true)}>open sheet</Text>
      <Text testID="applied">{JSON.stringify(filters)}</Text>
      <FilterModal
        visible={visible}
        onClose={() => setVisible(false)}
        onApply={setFilters}
        initialFilters={filters}
        categories={['All', 'Shoes', 'Bags']}
      />
    </>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

const applied = (): FilterRecord => JSON.parse(screen.getByTestId('applied').props.children);
const checked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

describe('FilterModal', () => {
  it('keeps its working values across a close without applying them', () => {
    render(<SheetHost />, { wrapper });
    fireEvent.press(screen.getByText('open sheet'));
    fireEvent.press(screen.getByText('Price: High to Low'));
    fireEvent.changeText(screen.getByPlaceholderText('Min'), '5');
    fireEvent.press(screen.getByLabelText('Close filters'));
    expect(screen.queryByText('Filters')).toBeNull();
    expect(applied()).toEqual(DEFAULT_FILTERS);

    fireEvent.press(screen.getByText('open sheet'));
    expect(checked('Price: High to Low')).toBe(true);
    expect(screen.getByPlaceholderText('Min').props.value).toBe('5');
    fireEvent.press(screen.getByText('Show Results'));
    expect(applied()).toEqual({ ...DEFAULT_FILTERS, sortBy: 'price_high', minPrice: '5' });
    expect(screen.queryByText('Filters')).toBeNull();
  });

  it('Reset restores the defaults in the sheet only; the feed changes on "Show Results"', () => {
    const start = { minPrice: '1', maxPrice: '9', sortBy: 'price_low', category: 'Bags' };
    render(<SheetHost start={start} />, { wrapper });
    fireEvent.press(screen.getByText('open sheet'));
    expect(checked('Bags')).toBe(true);
    fireEvent.press(screen.getByText('Reset'));
    expect(screen.getByText('Filters')).toBeTruthy();
    expect(screen.getByPlaceholderText('Min').props.value).toBe('');
    expect(screen.getByPlaceholderText('Max').props.value).toBe('');
    expect(checked('Newest Arrivals')).toBe(true);
    expect(checked('All')).toBe(true);
    expect(applied()).toEqual(start);
    fireEvent.press(screen.getByText('Show Results'));
    expect(applied()).toEqual(DEFAULT_FILTERS);
  });

  it('reports bounds exactly as typed', () => {
    render(<SheetHost />, { wrapper });
    fireEvent.press(screen.getByText('open sheet'));
    fireEvent.changeText(screen.getByPlaceholderText('Min'), 'ten ');
    fireEvent.changeText(screen.getByPlaceholderText('Max'), ' 20');
    fireEvent.press(screen.getByText('Shoes'));
    fireEvent.press(screen.getByText('Show Results'));
    expect(applied()).toEqual({
      ...DEFAULT_FILTERS,
      minPrice: 'ten ',
      maxPrice: ' 20',
      category: 'Shoes',
    });
  });

  it('reads initialFilters only when first created', () => {
    const props = { visible: true, onClose: jest.fn(), onApply: jest.fn(), categories: ['All'] };
    const { rerender } = render(<FilterModal {...props} initialFilters={DEFAULT_FILTERS} />, {
      wrapper,
    });
    rerender(<FilterModal {...props} initialFilters={{ ...DEFAULT_FILTERS, maxPrice: '99' }} />);
    expect(screen.getByPlaceholderText('Max').props.value).toBe('');
  });
});
