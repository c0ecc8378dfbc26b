import { useCallback, useMemo, useState } from 'react';

/**
 * Keyboard focus shown by the field's own rounded border. The web draws its focus outline
 * around the bare input, a square box inside the rounded field; `noOutline` goes on the
 * TextInput to turn it off, and the field draws `borderColor` (the primary colour while
 * focused) instead.
 */
export function useFieldFocus(colors: { border: string; primary: string }) {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return useMemo(
    () => ({
      focused,
      borderColor: focused ? colors.primary : colors.border,
      /** Handlers for the TextInput. */
      inputFocus: { onFocus, onBlur },
    }),
    [focused, colors.primary, colors.border, onFocus, onBlur],
  );
}

export { noOutline } from '@/theme/noOutline';
