import { TextInput, type ViewProps } from 'react-native';

/**
 * Phones: the props that make a view take the keyboard focus away from the
 * focused text field (closing the keyboard) when a finger is lifted anywhere
 * in the view, except on that field itself.
 */
export function pointerLiftUnfocusProps(): ViewProps {
  return {
    onTouchEnd: (event) => {
      const focused = TextInput.State.currentlyFocusedInput();
      if (!focused) return;
      if (event.target === focused) return;
      TextInput.State.blurTextInput(focused);
    },
  };
}
