import { memo, startTransition, useCallback, useState } from 'react';

import { SearchBar } from '@/components/SearchBar';
import { afterNextPaint } from '@/lib/afterNextPaint';

/**
 * The feed's search bar. The field's text is held here, so a keystroke redraws the field
 * alone, at once; the feed hears of the new text as a transition (its grid and count follow,
 * and a newer keystroke abandons a drawing an older one started).
 */
export const FeedSearchBar = memo(function FeedSearchBar({
  onSearch,
  onFilterPress,
}: {
  /** The whole text after each keystroke; "" from the clear button. */
  onSearch: (text: string) => void;
  onFilterPress: () => void;
}) {
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      // After the frame that shows the letter, so that no work for the grid stands before it.
      afterNextPaint(() => startTransition(() => onSearch(next)));
    },
    [onSearch],
  );
  return <SearchBar value={text} onChangeText={change} onFilterPress={onFilterPress} />;
});
