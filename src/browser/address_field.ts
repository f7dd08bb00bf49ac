import { GREY } from '../core/resources/palette';
import type { TextInputProps } from 'react-native';

/**
 * What the browser's two address fields (the address bar's and the new tab
 * page's) share: grey hint, caret and selection, a keyboard for web addresses
 * with a "go" key, and no automatic capitals or corrections.
 */
export const ADDRESS_FIELD_PROPS = {
  placeholderTextColor: GREY,
  selectionColor: GREY,
  cursorColor: GREY,
  autoCapitalize: 'none',
  autoCorrect: false,
  inputMode: 'url',
  enterKeyHint: 'go',
  returnKeyType: 'go',
} as const satisfies TextInputProps;
