import AsyncStorage from '@react-native-async-storage/async-storage';
import { PreferenceStore } from '../../platform/preferences';
import { Preferences } from './preferences';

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
    const writing = first.acceptPrivacyPolicy();
    void first.saveVpnToken('KTVPN-AT-Vienna-UDP4.ovpn');
    const second = await Preferences.init();
    expect(second).not.toBe(first);
    expect(second.privacyPolicy).toBe(true);
    expect(second.vpnToken).toBe('KTVPN-AT-Vienna-UDP4.ovpn');
    await writing;
    await (await PreferenceStore.getInstance()).flush();
    expect(await AsyncStorage.getItem('privacy-policy')).toBe('true');
    expect(JSON.parse((await AsyncStorage.getItem('token')) as string)).toBe('KTVPN-AT-Vienna-UDP4.ovpn');
  });

  it('keeps the last of several writes of one key on disk', async () => {
    const prefs = await Preferences.init();
    void prefs.saveVpnToken('a.ovpn');
    void prefs.saveVpnToken('b.ovpn');
    await prefs.saveVpnToken('c.ovpn');
    PreferenceStore.resetForTests();
    expect((await Preferences.init()).vpnToken).toBe('c.ovpn');
  });

  it('keeps a value for the rest of the run when its disk write fails', async () => {
    const prefs = await Preferences.init();
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await prefs.acceptPrivacyPolicy();
    expect((await Preferences.init()).privacyPolicy).toBe(true);
    PreferenceStore.resetForTests();
    expect((await Preferences.init()).privacyPolicy).toBe(false);
    spy.mockRestore();
    warn.mockRestore();
  });

  it('ignores a stored value of the wrong type', async () => {
    await AsyncStorage.setItem('privacy-policy', JSON.stringify('yes'));
    await AsyncStorage.setItem('token', '12');
    const prefs = await Preferences.init();
    expect(prefs.privacyPolicy).toBe(false);
    expect(prefs.vpnToken).toBeUndefined();
  });
});
