import { IconButton } from './IconButton';

/** The refresh icon at the right of a screen header (`ScreenHeader`'s `right`). */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  return <IconButton glyph="refresh" label="Refresh" onPress={onPress} />;
}
