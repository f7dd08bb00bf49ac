import { Platform, type TextStyle } from 'react-native';

/**
 * A text field style without the browser's focus outline, for fields that
 * show their focus themselves (a border of their own, or the bar they sit in).
 */
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
