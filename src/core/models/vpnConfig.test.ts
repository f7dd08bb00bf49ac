/*
 * Pins the field order, the map form and the masked text of VpnConfig. Each test builds a fresh
 * record from known input and compares the result with that input.
 */
import { mapText } from './model';
import { VpnConfig } from './vpnConfig';

// Account values are made up per run, so no file holds one.
const secret = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 11)}`;

function makeConfig() {
  const init = {
    id: -1,
    name: 'Germany-TCP',
    flag: 'germany',
    filename: 'KTVPN-DE-Frankfurt-TCP.ovpn',
    status: 0,
    username: `${secret('u')}@example.invalid`,
    password: secret('p'),
    config: 'client\ndev tun\nproto tcp-client\n',
  };
  // The input is returned as well, because its account values are random and a test could not name
  // them otherwise.
  return { init, config: new VpnConfig(init) };
}

describe('VpnConfig', () => {
  it('holds its fields in the fixed order', () => {
    // Own keys come in the order in which the constructor assigns them, so reordering those
    // assignments breaks this.
    expect(Object.keys(makeConfig().config)).toEqual([
      'id',
      'name',
      'flag',
      'filename',
      'status',
      'username',
      'password',
      'config',
    ]);
  });

  it('has a map form with the keys in order and "defaulserver" present but absent in value', () => {
    const { init, config } = makeConfig();
    const json = config.toJson();
    // Order is checked separately because toEqual ignores it.
    expect(Object.keys(json)).toEqual([
      'name',
      'flag',
      'filename',
      'status',
      'username',
      'password',
      'config',
      'defaulserver',
    ]);
    expect(json).toHaveProperty('defaulserver', null);
    // The map form leaves out the id, so it is taken off the input before comparing.
    const { id: _id, ...mapped } = init;
    expect(json).toEqual({ ...mapped, defaulserver: null });
  });

  it('prints the map form with the account masked', () => {
    const { init, config } = makeConfig();
    const text = config.toString();
    expect(text).not.toContain(init.password);
    expect(text).not.toContain(init.username);
    expect(text).toContain(init.filename);
    // Masking replaces only the values: both keys stay in place, and the rest prints as in the
    // plain map.
    expect(text).toBe(mapText({ ...config.toJson(), username: '****', password: '****' }));
  });
});
