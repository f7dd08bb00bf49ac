/*
 * Checks how the port and data directory settings are resolved, passing values, environment and
 * home in as arguments so the machine's own variables don't matter.
 */
import path from 'node:path';
import { dataDirSetting, gatewayPortSetting } from './settings';

describe('the HOST_GATEWAY_PORT setting', () => {
  // Blank counts as unset. Host port 65535 gives 0 because 65536 would be out of range.
  it.each([
    [undefined, 8765, 8766],
    ['', 9000, 9001],
    [' ', 0, 0],
    [undefined, 65535, 0],
    ['0', 8765, 0],
    ['8800', 8765, 8800],
  ])('%p with the host on %p → %p', (value, hostPort, port) => {
    expect(gatewayPortSetting(value, hostPort)).toBe(port);
  });

  // 'x' becomes NaN and fails the integer check, as 2.5 does; the other two fail the range check.
  it.each(['x', '-1', '65536', '2.5'])('refuses %p', (value) => {
    expect(() => gatewayPortSetting(value, 8765)).toThrow(/HOST_GATEWAY_PORT must be a port number/);
  });
});

describe('the HOST_DATA_DIR setting', () => {
  // Only the fallback directories get "velmora" appended; an explicit HOST_DATA_DIR is used as
  // given.
  it.each([
    [{ HOST_DATA_DIR: '/srv/velmora-data' }, '/srv/velmora-data'],
    [{ HOST_DATA_DIR: '/srv/d', XDG_DATA_HOME: '/xdg' }, '/srv/d'],
    [{ XDG_DATA_HOME: '/xdg' }, '/xdg/velmora'],
    [{ XDG_DATA_HOME: 'relative/ignored' }, '/home/u/.local/share/velmora'],
    [{ HOST_DATA_DIR: '  ' }, '/home/u/.local/share/velmora'],
    [{}, '/home/u/.local/share/velmora'],
  ])('%p → %p', (env, dir) => {
    expect(dataDirSetting(env, '/home/u')).toBe(dir);
  });

  it('makes a relative HOST_DATA_DIR absolute', () => {
    // Resolved against the working directory, not the home passed in.
    expect(dataDirSetting({ HOST_DATA_DIR: 'data' }, '/home/u')).toBe(path.resolve('data'));
  });
});
