/*
 * Runs VpnProvider against an in-memory engine and the app's real model set and asset bundle. The
 * first suite covers start-up: the remembered or random server, the catalogue, the engine's stage,
 * and what survives when one of them fails. The second covers the setters, their notifications and
 * setConfig. Part of the start-up work goes on after refreshInfoVPN has settled, so tests poll for
 * its results instead of relying on the returned promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createModelSet } from '../../main';
import { assetBundle } from '../../platform/assets';
import { PlatformException, setChannelTransport } from '../../platform/channels';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { PreferenceStore } from '../../platform/preferences';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { VpnServerHttp } from '../https/vpnServerHttp';
import { VpnProvider } from './vpnProvider';
import type { AppContext } from '../context';

const CONTROL = 'id.halvard.tunl/vpncontrol';

let engine: MemoryChannelTransport;
let context: AppContext;

/**
 * Installs a new transport in place of the current one. The callback runs at each "stage" request,
 * so a test can count requests or change the answer; other methods get null.
 */
function useEngine(stage: () => unknown) {
  engine = new MemoryChannelTransport();
  engine.setMethodHandler(CONTROL, (method) => (method === 'stage' ? stage() : null));
  setChannelTransport(engine);
}

/** Waits until `check` holds, giving the background steps their turns. */
async function until(check: () => boolean) {
  // Gives up after 200 timer turns; the expectation below then fails the test instead of letting
  // it hang.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
}

beforeEach(() => {
  useEngine(() => 'disconnected');
  // New models for each test, so no server, stage or listener carries over.
  context = { models: createModelSet(), assets: assetBundle() };
});

/**
 * A function, because beforeEach replaces the context; a constant would be read before any context
 * exists.
 */
const provider = () => context.models.vpnProvider;
/**
 * Values are stored as JSON text, and a missing entry reads as null.
 */
const storedToken = async () => JSON.parse((await AsyncStorage.getItem('token')) ?? 'null');

describe('first refresh', () => {
  it('with an empty store sets a status-0 server and remembers its file name under "token"', async () => {
    await VpnProvider.refreshInfoVPN(context);
    await until(() => provider().vpnConfig !== undefined && provider().vpnServers !== undefined);
    const config = provider().vpnConfig!;
    const server = VpnServerHttp.localServers().find((s) => s.slug === config.filename)!;
    expect(server.status).toBe(0);
    expect(provider().vpnServers).toHaveLength(981);
    // The write may still be pending when the server is already set, so it is flushed before
    // storage is read.
    await PreferenceStore.getInstance().then((s) => s.flush());
    expect(await storedToken()).toBe(config.filename);
  });

  it('restores a remembered server', async () => {
    const slug = VpnServerHttp.localServers()[500].slug;
    // Has to be stored before the refresh, which reads it to decide between restoring and picking
    // at random.
    await AsyncStorage.setItem('token', JSON.stringify(slug));
    await VpnProvider.refreshInfoVPN(context);
    await until(() => provider().vpnConfig !== undefined);
    expect(provider().vpnConfig!.filename).toBe(slug);
  });

  it('leaves the server absent when the remembered one left the catalogue, and records why', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('gone-server-tcp'));
    await VpnProvider.refreshInfoVPN(context);
    // The failure does not reject the refresh; it shows up only in the recorded errors, so that is
    // what to wait for.
    await until(() => platformFakes().crash.errors.length > 0);
    expect(provider().vpnConfig).toBeUndefined();
    expect(String(platformFakes().crash.errors[0])).toContain('gone-server-tcp');
    // The catalogue itself still loads.
    await until(() => provider().vpnServers?.length === 981);
  });

  it('with a given stage stores it without asking the engine for one, but asks whether it is connected', async () => {
    let asked = 0;
    useEngine(() => {
      asked++;
      return 'disconnected';
    });
    await VpnProvider.refreshInfoVPN(context, 'connecting');
    expect(provider().vpnStage).toBe('connecting');
    expect(asked).toBe(1); // isConnected() alone
  });

  it('loads the catalogue and a server even when the engine fails', async () => {
    // Replaces the handler on the engine already installed, so every control call fails, whichever
    // method it names.
    engine.setMethodHandler(CONTROL, () => {
      throw new PlatformException('ENGINE', 'engine gone');
    });
    await expect(VpnProvider.refreshInfoVPN(context)).rejects.toThrow('engine gone');
    await until(() => provider().vpnServers?.length === 981 && provider().vpnConfig !== undefined);
  });

  it('never lets a late start-up pick overwrite a server chosen meanwhile', async () => {
    // Deliberately not awaited: the choice below has to land while start-up is still under way.
    const refresh = VpnProvider.refreshInfoVPN(context);
    const chosen = await new VpnServerHttp(context).detailVpn(VpnServerHttp.localServers()[3]);
    provider().vpnConfig = chosen;
    await refresh;
    await until(() => provider().vpnServers !== undefined);
    // Leaves time for a late pick to arrive; without the pause the check could pass before the
    // overwrite happened.
    await new Promise((r) => setTimeout(r, 20));
    expect(provider().vpnConfig).toBe(chosen);
  });
});

describe('accessors', () => {
  it('reads a stage stored in capitals in lower case and notifies on every assignment', () => {
    const heard: (string | undefined)[] = [];
    provider().addListener(() => heard.push(provider().vpnStage));
    provider().vpnStage = 'CONNECTED';
    provider().isConnected = true;
    expect(provider().rawVpnStage).toBe('CONNECTED');
    // Two entries for two assignments: setting isConnected notifies as well, and the stage heard
    // is still the same.
    expect(heard).toEqual(['connected', 'connected']);
  });

  it('a lost contact reads as disconnected, notifies once, and lasts until the next stage', () => {
    provider().vpnStage = 'connected';
    const heard: [string | undefined, boolean][] = [];
    provider().addListener(() => heard.push([provider().vpnStage, provider().contactLost]));
    expect(provider().contactLost).toBe(false);
    provider().loseContact();
    // The second call changes nothing, so it must stay silent.
    provider().loseContact();
    expect(heard).toEqual([['disconnected', true]]);
    // The same stage as before the loss still counts as news: it clears the lost contact and
    // notifies.
    provider().vpnStage = 'connected';
    expect(heard).toEqual([
      ['disconnected', true],
      ['connected', false],
    ]);
  });

  it('setConfig fails for an unknown slug and leaves the server unchanged', async () => {
    await expect(provider().setConfig(context, 'no-such-slug')).rejects.toThrow('no-such-slug');
    expect(provider().vpnConfig).toBeUndefined();
  });

  it('setConfig loads the catalogue when it is empty and sets the entry with that slug', async () => {
    const slug = VpnServerHttp.localServers()[42].slug;
    const config = await provider().setConfig(context, slug);
    expect(provider().vpnServers).toHaveLength(981);
    // The very object that is returned becomes the current server, not a copy.
    expect(provider().vpnConfig).toBe(config);
    expect(config.filename).toBe(slug);
  });
});
