/**
 * The props that let Enter press a link-role control. In a browser a link is expected to be an
 * address that the browser follows on Enter; the app's links have none (the app moves by
 * itself), so Enter would do nothing without this.
 */
export function enterPresses(onPress: () => void): object {
  return {
    onKeyDown: (event: { nativeEvent: KeyboardEvent }) => {
      if (event.nativeEvent.key === 'Enter' && !event.nativeEvent.repeat) onPress();
    },
  };
}
