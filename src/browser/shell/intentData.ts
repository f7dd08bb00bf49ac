import { Platform } from 'react-native';
import { MethodChannel } from '../../platform/channels';
import { GET_INTENT_DATA, INTENT_CHANNEL } from '../../platform/channels/intentChannel';

/**
 * The address the system handed to the app when it launched it (a link the
 * user chose to open with this app), or nothing. Only Android hands one over.
 */
export async function getIntentData(): Promise<string | undefined> {
  if (Platform.OS !== 'android') return undefined;
  const answer = await new MethodChannel(INTENT_CHANNEL).invokeMethod(GET_INTENT_DATA);
  return typeof answer === 'string' && answer !== '' ? answer : undefined;
}
