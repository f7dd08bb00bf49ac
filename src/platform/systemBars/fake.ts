/*
 * Remembers the last style it was given, undefined before the first call.
 */
import type { SystemBars, SystemUiOverlayStyle } from './types';

export class FakeSystemBars implements SystemBars {
  style: SystemUiOverlayStyle | undefined;
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle) {
    this.style = style;
  }
}
