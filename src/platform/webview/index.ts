/*
 * Exports the getter and setter of the web view platform's slot; the bundler picks
 * `impl.native.tsx` for `./impl` on Android and iOS.
 */
import { serviceSlot } from '../slot';
import { createWebViewPlatform } from './impl';
import type { WebViewPlatform } from './types';

export * from './types';
const slot = serviceSlot<WebViewPlatform>(createWebViewPlatform);
export const webViewPlatform = slot.get;
export const setWebViewPlatform = slot.set;
