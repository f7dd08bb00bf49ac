/*
 * Checks the server selection in two ways: the pure grouping, filtering and marker functions are
 * called directly, and the whole sheet is rendered, tapped and read back. The rendered tests run
 * against an in-memory engine channel whose answers come from `engineStage`, and against the local
 * server catalogue. Before each test the engine, the models and the process-wide search text are
 * set afresh, because the search controller outlives a render. A test puts its servers, current
 * configuration and engine stage in place, then renders, opens a group and taps a row. The results
 * are read from the screen, the provider, the recorded channel calls and the recorded analytics
 * events.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ACCENT_10, SHEET_GRADIENTS } from '../../core/resources/palette';
import { VpnServerHttp } from '../../core/https/vpnServerHttp';
import { VpnServer } from '../../core/models/vpnServer';
import { createModelSet } from '../../main';
import { assetBundle } from '../../platform/assets';
import { setChannelTransport } from '../../platform/channels';
import { MemoryChannelTransport } from '../../platform/channels/memory';
import { contrastRatio, over } from '../../../tests/jest/contrast';
import { platformFakes } from '../../../tests/jest/platformFakes';
import { DOWNLOADER_PAGE, renderSelectionSheet } from '../../../tests/jest/selectionSheet';
import { filterGroups, groupCatalogue, isSelectedServer, searchController } from './selectVpnScreen';
import type { ModelSet } from '../../core/context';

// Jest hoists this call above the imports, so the factory has to require `View` itself instead of
// using an imported one. The stub keeps the testID, so queries by it still work.
jest.mock('../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

const CONTROL = 'id.halvard.tunl/vpncontrol';
/**
 * Shared by all tests and only read here; a test that needs another server builds a new array
 * around it.
 */
const catalogue = VpnServerHttp.localServers();
const catalogueKeys = [...new Set(catalogue.map((s) => s.flag))];

/**
 * These three are reassigned before each test, so helpers read them when called and must not
 * capture them at load time.
 */
let engine: MemoryChannelTransport;
let engineStage: string;
let models: ModelSet;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  engineStage = 'disconnected';
  engine = new MemoryChannelTransport();
  // The handler reads `engineStage` at the moment of the call, so a test can still change the
  // stage after this setup, as long as it does so before the tap.
  engine.setMethodHandler(CONTROL, (method) => (method === 'stage' ? engineStage : null));
  setChannelTransport(engine);
  // The controller is one object for the whole process. Without this reset a search such as " us "
  // left by one test would hide the groups the next one opens.
  searchController().text = '';
  models = createModelSet();
});

// Also undoes the `console.error` spy that one test sets for itself.
afterEach(() => jest.restoreAllMocks());

/**
 * Calls are recorded before their outcome is known: a stop whose handler throws still counts,
 * which the refused-stop test relies on.
 */
const stops = () => engine.calls.filter((c) => c.channel === CONTROL && c.method === 'stop');

describe('server groups', () => {
  it('an empty search gives every catalogue key once, in code-unit order, AFRICA first and ZEALAND last', () => {
    const keys = groupCatalogue(catalogue).map((g) => g.key);
    expect(keys).toHaveLength(51);
    expect(new Set(keys)).toEqual(new Set(catalogueKeys));
    // Strictly less, so equal neighbours fail too: this proves the sort order and the absence of
    // duplicates in one pass.
    for (let i = 1; i < keys.length; i++) expect(keys[i - 1] < keys[i]).toBe(true);
    expect([keys[0], keys[50]]).toEqual(['africa', 'zealand']);
  });

  it("keeps each group in catalogue order, with each server's catalogue position", () => {
    for (const group of groupCatalogue(catalogue)) {
      expect(group.servers).toEqual(catalogue.filter((s) => s.flag === group.key));
      // The positions serve as row keys, so each must lead back to its own server; for a slug
      // listed twice the position is what tells the two entries apart.
      expect(group.positions.map((p) => catalogue[p])).toEqual(group.servers);
    }
  });

  // The match is a substring of the trimmed, lower-cased key: " us " becomes "us", which is found
  // in a-us-tralia, a-us-tria and us.
  it.each([
    [' us ', ['australia', 'austria', 'us']],
    ['US', ['australia', 'austria', 'us']],
    ['  GerMany', ['germany']],
    ['zeal', ['zealand']],
    // Names and cities are not searched.
    ['united', []],
    ['Tirana', []],
    ['Albania 5x', []],
    ['Frankfurt', []],
    ['nowhere', []],
  ])('the search %p keeps %p', (search, keys) => {
    expect(filterGroups(groupCatalogue(catalogue), search).map((g) => g.key)).toEqual(keys);
  });

  it('does not reorder by insertion: keys met late still sort into place', () => {
    const make = (flag: string, slug: string) => new VpnServer({ slug, flag, name: flag, status: 0, subtitle: '' });
    // "Zz" comes before "africa" because the code unit of "Z" (90) is below that of "a" (97); a
    // locale-aware sort would put it last. The two "us" servers, at positions 0 and 3, end in one
    // group in that order.
    const servers = [make('us', 'a'), make('Zz', 'b'), make('africa', 'c'), make('us', 'd')];
    expect(groupCatalogue(servers).map((g) => [g.key, g.servers.map((s) => s.slug)])).toEqual([
      ['Zz', ['b']],
      ['africa', ['c']],
      ['us', ['a', 'd']],
    ]);
  });
});

describe('selected marker', () => {
  const server = catalogue[0];
  it.each([
    ['no configuration', false, undefined],
    ['the same file name', true, { filename: server.slug }],
    ['another file name', false, { filename: catalogue[1].slug }],
    ['a blank file name', false, { filename: '' }],
  ])('with %s the row is marked: %p', (_name, marked, config) => {
    // The cast lets a bare object stand for a configuration; `isSelectedServer` reads nothing of
    // it but `filename`.
    expect(isSelectedServer(config as never, server)).toBe(marked);
  });
});

const renderSelection = () => renderSelectionSheet(models);

function withServers(servers: VpnServer[] = catalogue) {
  // Set before anything is mounted, so the first render already has its servers and no `act` is
  // needed.
  models.vpnProvider.vpnServers = servers;
  renderSelection();
}

/**
 * `queryAll` gives an empty array where `getAll` would throw, so tests can expect no groups at
 * all.
 */
const groupTitles = () => screen.queryAllByTestId('group-title').map((t) => t.props.children as string);

/**
 * Presses the title button of a collapsed group. The group must be on screen and still closed,
 * else the lookup throws.
 */
async function expand(key: string) {
  fireEvent.press(within(screen.getByTestId(`group-${key}`)).getByRole('button', { expanded: false }));
}

describe('SelectVpnScreen', () => {
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('with the server list %s shows only the waiting indicator', (_name, servers) => {
    models.vpnProvider.vpnServers = servers;
    renderSelection();
    expect(screen.getByTestId('select-vpn-waiting')).toBeTruthy();
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(screen.queryByLabelText('Close')).toBeNull();
    expect(groupTitles()).toEqual([]);
  });

  it('leaves the waiting state once the servers arrive', () => {
    renderSelection();
    // Here the screen is already mounted and listens to the provider, so the change has to run
    // inside `act` for the new render to be done before the titles are read.
    act(() => {
      models.vpnProvider.vpnServers = catalogue;
    });
    expect(groupTitles()).toHaveLength(51);
  });

  it('lists every group in upper case and filters by the typed key', () => {
    withServers();
    expect(groupTitles()[0]).toBe('AFRICA');
    expect(groupTitles()[50]).toBe('ZEALAND');
    fireEvent.changeText(screen.getByTestId('search-field'), ' us ');
    expect(groupTitles()).toEqual(['AUSTRALIA', 'AUSTRIA', 'US']);
    fireEvent.changeText(screen.getByTestId('search-field'), 'united');
    expect(groupTitles()).toEqual([]);
    // The field has to stay when nothing matches, or the user could not change the search.
    expect(screen.getByTestId('search-field')).toBeTruthy();
  });

  it('keeps the search text and the filtered list when the sheet is closed and reopened', async () => {
    withServers();
    fireEvent.changeText(screen.getByTestId('search-field'), ' us ');
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByTestId('select-vpn-screen')).toBeNull());
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('search-field').props.value).toBe(' us ');
    expect(groupTitles()).toEqual(['AUSTRALIA', 'AUSTRIA', 'US']);
  });

  it('an expanded group shows its servers in catalogue order, the UDP marker on status-1 rows only', async () => {
    withServers();
    const austria = catalogue.filter((s) => s.flag === 'austria');
    // Guards the test itself: if the group held one status only, the marker check below would
    // cover just one of its two cases.
    expect(new Set(austria.map((s) => s.status))).toEqual(new Set([0, 1]));
    expect(screen.queryByTestId(`server-${austria[0].slug}`)).toBeNull();
    await expand('austria');
    // The group's title is a button as well, without a testID, so the rows are picked out by their
    // prefix.
    const rows = within(screen.getByTestId('group-austria'))
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('server-'));
    expect(rows.map((r) => r.props.testID)).toEqual(austria.map((s) => `server-${s.slug}`));
    for (const server of austria) {
      const row = screen.getByTestId(`server-${server.slug}`);
      expect(within(row).queryAllByTestId('udp-marker')).toHaveLength(server.status === 1 ? 1 : 0);
      expect(within(row).getByText(server.name)).toBeTruthy();
      expect(within(row).getByText(server.subtitle)).toBeTruthy();
    }
  });

  it("marks exactly the current configuration's row", async () => {
    const current = catalogue.filter((s) => s.flag === 'austria')[2];
    models.vpnProvider.vpnConfig = await new VpnServerHttp({ models, assets: assetBundle() }).detailVpn(current);
    withServers();
    await expand('austria');
    expect(screen.getAllByTestId('radio-checked')).toHaveLength(1);
    expect(within(screen.getByTestId(`server-${current.slug}`)).getByTestId('radio-checked')).toBeTruthy();
  });
});

describe('selecting a server', () => {
  const pick = catalogue.filter((s) => s.flag === 'germany')[1];

  async function tap(server: VpnServer) {
    fireEvent.press(screen.getByTestId(`server-${server.slug}`));
  }

  // Only the stage "connected", in either case, leads to a stop. A tunnel still connecting or
  // authenticating gets none, though the server is chosen all the same.
  it.each([
    ['connected', 1],
    ['CONNECTED', 1],
    ['connecting', 0],
    ['authenticating', 0],
    ['disconnected', 0],
  ])(
    'with the engine %s: loads under the progress box, selects, stops %d time(s), closes, logs',
    async (stage, stopCount) => {
      engineStage = stage;
      withServers();
      await expand('germany');
      await tap(pick);
      // `vpnSelectClick` shows the box before its first await, so it is up right after the tap
      // while the configuration is still loading.
      expect(screen.getByTestId('modal-progress')).toBeTruthy();
      // The sheet closes after the configuration is set and the stop is sent, so once it reads
      // "closed" both can be checked without waiting further.
      await waitFor(() => expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed'));
      expect(screen.queryByTestId('modal-progress')).toBeNull();
      const config = models.vpnProvider.vpnConfig!;
      expect([config.filename, config.name, config.config.length > 0]).toEqual([pick.slug, pick.name, true]);
      expect(stops()).toHaveLength(stopCount);
      // The event is logged after the close, so it needs a wait of its own.
      await waitFor(() => expect(platformFakes().analytics.events).toHaveLength(1));
      expect(platformFakes().analytics.events[0]).toEqual({
        name: 'selected_country',
        params: { country: pick.name, slug: pick.slug, id: -1 },
      });
      // `toEqual` ignores the order of keys, so the order is checked separately.
      expect(Object.keys(platformFakes().analytics.events[0].params!)).toEqual(['country', 'slug', 'id']);
    },
  );

  it('picking the selected server again loads and sets it again, and stops a connected tunnel', async () => {
    engineStage = 'connected';
    const first = await new VpnServerHttp({ models, assets: assetBundle() }).detailVpn(pick);
    models.vpnProvider.vpnConfig = first;
    withServers();
    await expand('germany');
    await tap(pick);
    await waitFor(() => expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed'));
    // Compared by identity: the file name is the same as before, so only a different object shows
    // that the configuration was loaded again.
    expect(models.vpnProvider.vpnConfig).not.toBe(first);
    expect(models.vpnProvider.vpnConfig?.filename).toBe(pick.slug);
    expect(stops()).toHaveLength(1);
  });

  it('a missing configuration shows "Can\'t Reach Server" and changes nothing', async () => {
    // Its flag puts it in the existing Germany group, while its slug has no configuration to load.
    const ghost = new VpnServer({
      slug: 'KTVPN-XX-Nowhere-TCP.ovpn',
      flag: 'germany',
      name: 'Germany-Ghost',
      status: 0,
      subtitle: 'Nowhere',
    });
    const current = await new VpnServerHttp({ models, assets: assetBundle() }).detailVpn(pick);
    models.vpnProvider.vpnConfig = current;
    // With a connected engine, the zero stops expected below show that the failed load returned
    // before the engine was asked, not that there was nothing to stop.
    engineStage = 'connected';
    withServers([...catalogue, ghost]);
    await expand('germany');
    await tap(ghost);
    expect(await screen.findByText("Can't Reach Server")).toBeTruthy();
    expect(screen.getByText('Check your internet connection and try again!')).toBeTruthy();
    expect(screen.queryByTestId('modal-progress')).toBeNull();
    expect(models.vpnProvider.vpnConfig).toBe(current);
    expect(within(screen.getByTestId(`server-${pick.slug}`)).getByTestId('radio-checked')).toBeTruthy();
    expect(screen.getAllByTestId('radio-checked')).toHaveLength(1);
    fireEvent.press(screen.getByText('Understand'));
    expect(screen.queryByText("Can't Reach Server")).toBeNull();
    expect(screen.getByTestId('sheet-state')).toHaveTextContent('open');
    expect(stops()).toHaveLength(0);
    expect(platformFakes().analytics.events).toEqual([]);
  });

  it('an engine that cannot tell its stage still selects, closes and logs, without a stop', async () => {
    // Every method throws, the stage query included. The configuration is set before that query,
    // and a failure there counts as not connected.
    engine.setMethodHandler(CONTROL, () => {
      throw new Error('engine gone');
    });
    withServers();
    await expand('germany');
    await tap(pick);
    await waitFor(() => expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed'));
    expect(models.vpnProvider.vpnConfig?.filename).toBe(pick.slug);
    await waitFor(() => expect(platformFakes().analytics.events.map((e) => e.name)).toEqual(['selected_country']));
    expect(stops()).toHaveLength(0);
  });

  it('a failing stop request neither keeps the sheet open nor drops the event', async () => {
    // The stop is sent without being awaited and its rejection is only recorded, so closing and
    // logging go on.
    engine.setMethodHandler(CONTROL, (method) => {
      if (method === 'stop') throw new Error('stop refused');
      return method === 'stage' ? 'connected' : null;
    });
    withServers();
    await expand('germany');
    await tap(pick);
    await waitFor(() => expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed'));
    await waitFor(() => expect(platformFakes().analytics.events.map((e) => e.name)).toEqual(['selected_country']));
    expect(stops()).toHaveLength(1);
  });
});

describe('an empty result', () => {
  it.each([
    ['united', true],
    ['nowhere', true],
    [' us ', false],
    ['', false],
  ])('after the search %p says "No country matches": %p', (search, shown) => {
    withServers();
    fireEvent.changeText(screen.getByTestId('search-field'), search);
    expect(screen.queryByText('No country matches') !== null).toBe(shown);
    // The message and the empty list must go together: the same flag decides both.
    expect(groupTitles().length === 0).toBe(shown);
  });
});

describe('a slug the catalogue lists twice', () => {
  const slugs = catalogue.map((s) => s.slug);
  // Finds the first entry whose slug already appeared earlier: in a, b, a the third has index 2
  // but `indexOf` 0. The tests below need the catalogue to hold such a slug.
  const twice = slugs.find((slug, i) => slugs.indexOf(slug) !== i)!;
  const twin = catalogue.find((s) => s.slug === twice)!;

  it('gets one row per catalogue entry, without a duplicate-key warning', async () => {
    // Spied without a replacement, so errors are still printed while their arguments are recorded.
    const error = jest.spyOn(console, 'error');
    withServers();
    await expand(twin.flag);
    expect(screen.getAllByTestId(`server-${twice}`)).toHaveLength(2);
    const rows = within(screen.getByTestId(`group-${twin.flag}`))
      .getAllByRole('button')
      .filter((b) => b.props.testID?.startsWith('server-'));
    expect(rows).toHaveLength(catalogue.filter((s) => s.flag === twin.flag).length);
    // React may pass a format string and its values as separate arguments, so each call is joined
    // into one text before the search.
    const warnings = error.mock.calls.map((args) => args.map(String).join(' '));
    expect(warnings.filter((w) => /same key/i.test(w))).toEqual([]);
  });

  it('shows both rows selected when that server is the current one', async () => {
    models.vpnProvider.vpnConfig = await new VpnServerHttp({ models, assets: assetBundle() }).detailVpn(twin);
    withServers();
    await expand(twin.flag);
    // The marker compares file name with slug, which both entries share, so neither row can be
    // told from the other as the selected one.
    expect(screen.getAllByTestId('radio-checked')).toHaveLength(2);
    for (const row of screen.getAllByTestId(`server-${twice}`)) {
      expect(within(row).getByTestId('radio-checked')).toBeTruthy();
    }
  });
});

describe('top bar', () => {
  // The bar sits on the sheet's top, which is solid grey 900 (the gradient
  // starts half way down); the field's own ground is the accent at 10 % on it.
  const sheetTop = SHEET_GRADIENTS.location[0];

  it('the close chevron stands out from the sheet (at least 3 : 1)', () => {
    withServers();
    // The style may be a nested array; flattening gives the colour that finally applies.
    const color = StyleSheet.flatten(screen.getByTestId('search-close-icon').props.style)?.color as string;
    expect(contrastRatio(color, sheetTop)).toBeGreaterThanOrEqual(3);
  });

  it('the search hint reads on the field (at least 4.5 : 1)', () => {
    withServers();
    const hint = screen.getByTestId('search-field').props.placeholderTextColor as string;
    // The field's ground is translucent, so it is first blended over the sheet's colour; the hint
    // is then measured against the result. Text needs 4.5 : 1, where the icon above gets by with 3
    // : 1.
    expect(contrastRatio(hint, over(ACCENT_10, sheetTop))).toBeGreaterThanOrEqual(4.5);
  });

  it('the downloader button pushes the downloader page', async () => {
    withServers();
    fireEvent.press(screen.getByTestId('select-downloader'));
    expect(await screen.findByText(DOWNLOADER_PAGE)).toBeTruthy();
  });
});
