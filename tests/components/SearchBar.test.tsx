import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchBar } from '@/components/SearchBar';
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
