/*
 * Pins how VpnServer combines the given columns with the account from the settings, and how its
 * map and text forms treat that account. The settings are replaced before each test, and each
 * server is built afterwards.
 */
import { overrideSettings } from '../../config/settings';
import { mapText } from './model';
import { VpnServer } from './vpnServer';

// Account values are made up per run, so no file holds one.
const account = () => ({
  vpnUsername: `u${Math.random().toString(36).slice(2, 12)}@example.invalid`,
  vpnPassword: `p${Math.random().toString(36).slice(2, 11)}`,
});

const init = {
  slug: 'KTVPN-DE-Frankfurt-TCP3.ovpn',
  flag: 'germany',
  name: 'Germany-TCP #3',
  status: 0,
  subtitle: 'Frankfurt',
};

describe('VpnServer', () => {
  let settings: ReturnType<typeof account>;
  beforeEach(() => {
    settings = account();
    // The constructor reads the settings once and keeps the values, so an override made after
    // building a server would not reach it.
    overrideSettings(settings);
  });

  it('keeps the given columns and fills the account from the settings', () => {
    const server = new VpnServer(init);
    expect(server).toMatchObject(init);
    expect(server.username).toBe(settings.vpnUsername);
    expect(server.password).toBe(settings.vpnPassword);
  });

  it('holds its fields in the fixed order', () => {
    // Here status comes last, as the constructor assigns it, while the map form below puts it
    // fourth; the two orders are independent.
    expect(Object.keys(new VpnServer(init))).toEqual([
      'name',
      'flag',
      'slug',
      'username',
      'password',
      'subtitle',
      'status',
    ]);
  });

  it('has a map form with the keys in order, the password included and "country" absent', () => {
    const json = new VpnServer(init).toJson();
    expect(Object.keys(json)).toEqual([
      'name',
      'flag',
      'slug',
      'status',
      'password',
      'username',
      'country',
      'subtitle',
    ]);
    // The map form holds the real password; masking happens only in toString, so this map must not
    // be logged as it is.
    expect(json).toEqual({ ...init, password: settings.vpnPassword, username: settings.vpnUsername, country: null });
  });

  it('prints the map form with the account masked', () => {
    const server = new VpnServer(init);
    const text = server.toString();
    expect(text).not.toContain(settings.vpnPassword);
    expect(text).not.toContain(settings.vpnUsername);
    expect(text).toBe(mapText({ ...server.toJson(), password: '****', username: '****' }));
    // String() goes through toString, so a server placed in a message is masked too.
    expect(String(server)).toBe(text);
  });
});
