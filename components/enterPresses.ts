/**
 * The props that let Enter press a link-role control. A phone's reader presses it by itself:
 * nothing to add.
 */
export function enterPresses(_onPress: () => void): object {
  return {};
}
