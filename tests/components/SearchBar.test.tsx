import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchBar } from '@/components/SearchBar';

// The icon font is loaded before the bar is first drawn, as on a phone that has drawn an icon
// before: a font that comes in after the first draw redraws each icon outside the test.
beforeAll(() => Ionicons.loadFont());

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
