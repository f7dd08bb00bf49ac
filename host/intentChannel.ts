import { GET_INTENT_DATA, INTENT_CHANNEL } from '../src/platform/channels/intentChannel';
import { ChannelRegistry, notImplemented } from './channels';

/**
 * The launching-address channel. A computer opens the app by its own page
 * address, never with an address to show in the browser, so the answer is
 * always nothing.
 */
export function registerIntentChannel(registry: ChannelRegistry): ChannelRegistry {
  return registry.addMethodChannel(INTENT_CHANNEL, async (method) => {
    if (method === GET_INTENT_DATA) return null;
    throw notImplemented(INTENT_CHANNEL, method);
  });
}
