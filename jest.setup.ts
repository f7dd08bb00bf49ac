/**
 * Every app suite starts from a clean device: an empty preference store (the
 * storage library's own in-memory mock), fakes for every outside service, an
 * in-memory engine that reports "disconnected", and the real asset files.
 */
import fs from 'fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { MemoryChannelTransport } from './src/platform/channels/memory';
import { setChannelTransport } from './src/platform/channels';
import { VPN_CONTROL } from './src/platform/channels/vpnChannels';
import { PreferenceStore } from './src/platform/preferences';
import { createTextAssetBundle, setAssetBundle } from './src/platform/assets';
import { textAssetIndex } from './src/platform/assets/textAssetIndex';
import { installPlatformFakes } from './tests/jest/platformFakes';
import { overrideSettings } from './src/config/settings';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
  overrideSettings(undefined);
  installPlatformFakes();
  const engine = new MemoryChannelTransport();
  engine.setMethodHandler(VPN_CONTROL, (method) => {
    if (method === 'stage') return 'disconnected';
    return null;
  });
  setChannelTransport(engine);
  setAssetBundle(
    createTextAssetBundle(textAssetIndex, async (module) => {
      const path = (module as { testPath?: string }).testPath;
      if (!path) throw new Error('Not a text asset module');
      return fs.promises.readFile(path, 'utf8');
    }),
  );
});
