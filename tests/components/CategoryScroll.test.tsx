/*
 * Checks that the chips leave selection to the parent: a press only reports the category's name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CategoryScroll } from '@/components/CategoryScroll';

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
    // Nothing rerenders after the presses, so Shoes stays selected although Bags was pressed last:
    // the selectedCategory prop decides.
    expect(screen.getByRole('button', { name: 'Shoes' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
  });
});
