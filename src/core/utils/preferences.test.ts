/*
 * Runs Preferences against the storage mock to check what is readable in memory and what reaches
 * the disk. The tests move between three layers: the wrapper, the one PreferenceStore behind all
 * wrappers, and AsyncStorage, where values lie as JSON text. Failed writes are simulated by making
 * setItem reject, after which a later init() has to write the value again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferenceStore } from '../../platform/preferences';
import { Preferences, PreferenceWriteError } from './preferences';

afterEach(() => jest.restoreAllMocks());

describe('Preferences', () => {
  it('reads an empty store as no consent and no remembered server', async () => {
    const prefs = await Preferences.init();
    expect(prefs.privacyPolicy).toBe(false);
    expect(prefs.vpnToken).toBeUndefined();
  });

  it('reads what is already on disk', async () => {
    await AsyncStorage.setItem('privacy-policy', 'true');
    await AsyncStorage.setItem('token', JSON.stringify('KTVPN-DE-Frankfurt-TCP.ovpn'));
    const prefs = await Preferences.init();
    expect(prefs.privacyPolicy).toBe(true);
    expect(prefs.vpnToken).toBe('KTVPN-DE-Frankfurt-TCP.ovpn');
  });

  it('lets every later wrapper see a write at once, before the disk write ends', async () => {
    const first = await Preferences.init();
    // Deliberately not awaited: the call runs as far as the store's setter before it returns, so
    // the second wrapper must see the value while the disk write is still under way.
    const writing = first.acceptPrivacyPolicy();
    void first.saveVpnToken('KTVPN-AT-Vienna-UDP4.ovpn');
    const second = await Preferences.init();
    expect(second).not.toBe(first);
    expect(second.privacyPolicy).toBe(true);
    expect(second.vpnToken).toBe('KTVPN-AT-Vienna-UDP4.ovpn');
    await writing;
    // Nothing awaited the token write above, so the store is flushed before the disk is read.
    await (await PreferenceStore.getInstance()).flush();
    expect(await AsyncStorage.getItem('privacy-policy')).toBe('true');
    expect(JSON.parse((await AsyncStorage.getItem('token')) as string)).toBe('KTVPN-AT-Vienna-UDP4.ovpn');
  });

  it('keeps the last of several writes of one key on disk', async () => {
    const prefs = await Preferences.init();
    void prefs.saveVpnToken('a.ovpn');
    void prefs.saveVpnToken('b.ovpn');
    await prefs.saveVpnToken('c.ovpn');
    // Dropping the store makes the next init() read from the disk; without this the value could
    // come from memory and would prove nothing about the order of the writes.
    PreferenceStore.resetForTests();
    expect((await Preferences.init()).vpnToken).toBe('c.ovpn');
  });

  it.each([
    ['the consent', (p: Preferences) => p.acceptPrivacyPolicy(), 'privacy-policy', 'true'],
    ['the remembered server', (p: Preferences) => p.saveVpnToken('x.ovpn'), 'token', '"x.ovpn"'],
  ])(
    'reports a failed write of %s, keeps it for the run and writes it again at the next chance',
    async (_, write, key, text) => {
      const prefs = await Preferences.init();
      // Rejects one call and then falls back to the normal mock, so the first write fails and the
      // retry started by the next init() succeeds.
      const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(write(prefs)).rejects.toBeInstanceOf(PreferenceWriteError);
      expect(await AsyncStorage.getItem(key)).toBeNull();
      // Readable for the rest of the run, and on disk after the next wrapper is obtained.
      const next = await Preferences.init();
      // Parsing the expected disk text gives the value in memory: true for the consent, "x.ovpn"
      // for the server.
      expect(key === 'token' ? next.vpnToken : next.privacyPolicy).toBe(JSON.parse(text));
      await (await PreferenceStore.getInstance()).flush();
      expect(setItem).toHaveBeenLastCalledWith(key, text);
      expect(await AsyncStorage.getItem(key)).toBe(text);
      PreferenceStore.resetForTests();
      const reread = await Preferences.init();
      expect(key === 'token' ? reread.vpnToken : reread.privacyPolicy).toBe(JSON.parse(text));
    },
  );

  it('keeps trying a write the disk keeps refusing, and stops once a newer write of the key lands', async () => {
    const prefs = await Preferences.init();
    // The storage mock is one function for the whole suite: count only this test's calls.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    // One rejection is for the save itself and the other for the retry that init() starts, which
    // makes the two calls counted below.
    setItem.mockRejectedValueOnce(new Error('disk full')).mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(prefs.saveVpnToken('a.ovpn')).rejects.toThrow('could not be saved');
    await Preferences.init();
    await (await PreferenceStore.getInstance()).flush();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // A successful write also takes the key out of the module's set of unsaved keys. The count
    // therefore stays at 3 after the next init(), which finds nothing to retry, and the older
    // "a.ovpn" cannot come back.
    await prefs.saveVpnToken('b.ovpn');
    expect(setItem).toHaveBeenCalledTimes(3);
    await Preferences.init();
    await (await PreferenceStore.getInstance()).flush();
    expect(setItem).toHaveBeenCalledTimes(3);
    expect(await AsyncStorage.getItem('token')).toBe('"b.ovpn"');
  });

  it('ignores a stored value of the wrong type', async () => {
    // Both entries are valid JSON of the wrong type: a text where a boolean is expected, and the
    // number 12 where a text is.
    await AsyncStorage.setItem('privacy-policy', JSON.stringify('yes'));
    await AsyncStorage.setItem('token', '12');
    const prefs = await Preferences.init();
    expect(prefs.privacyPolicy).toBe(false);
    expect(prefs.vpnToken).toBeUndefined();
  });
});
