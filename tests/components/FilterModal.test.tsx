/*
 * Checks how the filter sheet keeps a working copy of the filters apart from the applied ones.
 * SheetHost owns the applied record and prints it as JSON, so a test can compare what the sheet
 * shows with what the host has been given. Edits, Reset and closing stay inside the sheet; "Show
 * Results" is the step that hands the working copy to the host. The last test renders the sheet
 * without the host, to change its props directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FilterModal } from '@/components/FilterModal';
import { DEFAULT_FILTERS, type FilterRecord } from '@/lib/catalogueFilter';

// A host like the feed: holds the record and the sheet flag, shows what is applied.
function SheetHost({ start = DEFAULT_FILTERS }: { start?: FilterRecord }) {
  // The flag only toggles a prop: FilterModal stays mounted while hidden, which lets its working
  // values survive a close.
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

/**
 * SafeAreaProvider draws its children only once it has metrics, and no native layout event
 * supplies them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

const applied = (): FilterRecord => JSON.parse(screen.getByTestId('applied').props.children);
/**
 * Gives false both for an unchecked radio and for a name that is not on screen.
 */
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
    // Each field differs from its default, so a field that Reset missed would show.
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
    // The host still has the old record here, although the sheet already shows the defaults.
    expect(applied()).toEqual(start);
    fireEvent.press(screen.getByText('Show Results'));
    expect(applied()).toEqual(DEFAULT_FILTERS);
  });

  it('reports bounds exactly as typed', () => {
    render(<SheetHost />, { wrapper });
    fireEvent.press(screen.getByText('open sheet'));
    // Neither trimmed nor parsed: the letters and the outer spaces must reach onApply, so whoever
    // uses the record has to interpret the bounds.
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
    // The new maxPrice of '99' is ignored and the field stays empty. A parent that needs other
    // starting values has to mount a new sheet, for instance with a different key.
    rerender(<FilterModal {...props} initialFilters={{ ...DEFAULT_FILTERS, maxPrice: '99' }} />);
    expect(screen.getByPlaceholderText('Max').props.value).toBe('');
  });
});
