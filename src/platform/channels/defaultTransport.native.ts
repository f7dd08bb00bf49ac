/*
 * Supplies the Android/iOS transport, a new NativeChannelTransport on each call.
 */
import { NativeChannelTransport } from './native';
import type { ChannelTransport } from './types';

export function createDefaultTransport(): ChannelTransport {
  return new NativeChannelTransport();
}
