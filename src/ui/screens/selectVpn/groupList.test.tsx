/*
 * Tests the server selection: what a search keeps, how little a change redraws, which rows are
 * mounted, and what a kept sheet remembers. Apart from the pure filter tests, each case renders
 * the selection over a fresh model set and drives it with presses, typing, layout or scroll
 * events. Redraws are counted by a mocked icon that logs into one shared array, which a test must
 * empty just before the step it measures.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { VpnServerHttp } from '../../../core/https/vpnServerHttp';
import { createModelSet } from '../../../main';
import { assetBundle } from '../../../platform/assets';
import { renderSelectionSheet } from '../../../../tests/jest/selectionSheet';
import { filterGroups, groupCatalogue, searchController } from '../selectVpnScreen';
import type { ModelSet } from '../../../core/context';

// Jest hoists this call above the imports, so the factory requires `View` itself.
jest.mock('../../components/lottie/LottiePlayer', () => {
  const { View } = require('react-native');
  return { LottiePlayer: (props: { testID?: string }) => <View testID={props.testID} /> };
});

// Every drawing of an icon, by name: each row draws one radio icon and each
// group title one chevron, so these count how often rows and titles are drawn.
const drawn: string[] = [];
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text: RnText } = require('react-native');
  return function MaterialIcons(props: { name: string; testID?: string; color?: string }) {
    // Runs in the component body, so it logs once per render; a row that React skips adds nothing.
    drawn.push(props.name);
    return <RnText testID={props.testID} style={{ color: props.color }} />;
  };
});

const catalogue = VpnServerHttp.localServers();
const of = (key: string) => catalogue.filter((s) => s.flag === key);

let models: ModelSet;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The controller is reached through a module function and outlives a test, so text left by one
  // case would filter the next one's list.
  searchController().text = '';
  models = createModelSet();
  models.vpnProvider.vpnServers = catalogue;
});

afterEach(() => {
  // Some cases switch to fake timers, which would otherwise carry over into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const renderSelection = (keepMounted = false) => renderSelectionSheet(models, { keepMounted });

/**
 * Matches come in tree order, so the title is the first button even when the group is open.
 */
const titleButton = (key: string) => within(screen.getByTestId(`group-${key}`)).getAllByRole('button')[0];
const expand = (key: string) => fireEvent.press(titleButton(key));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
/**
 * `queryAll` gives an empty array when no group matches, where `getAll` would throw.
 */
const groupTitles = () => screen.queryAllByTestId('group-title').map((t) => t.props.children as string);
const rowDrawings = () => drawn.filter((name) => name.startsWith('radio-button')).length;
const titleDrawings = () => drawn.filter((name) => name.startsWith('expand-')).length;
const shownRow = (slug: string) => screen.queryAllByTestId(`server-${slug}`).length > 0;

describe('filtering', () => {
  // Spaces and case are ignored: ' us ' becomes 'us', found in AUSTRALIA, AUSTRIA and US, hence 3.
  // No group title contains 'united'.
  it.each([
    ['', 51],
    [' us ', 3],
    ['GERMANY', 1],
    ['united', 0],
  ])('the search %p keeps %d of the catalogue groups themselves, not copies', (search, count) => {
    const groups = groupCatalogue(catalogue);
    const kept = filterGroups(groups, search);
    expect(kept).toHaveLength(count);
    // `toContain` compares by identity, so an equal copy would fail.
    for (const group of kept) expect(groups).toContain(group);
  });

  it('an empty search hands back the grouped catalogue as it is', () => {
    const groups = groupCatalogue(catalogue);
    expect(filterGroups(groups, '  ')).toBe(groups);
  });
});

describe('what a change draws again', () => {
  it('a keystroke that keeps an open group draws neither its title nor its rows again', () => {
    renderSelection();
    expand('austria');
    drawn.length = 0;
    // 'aus' still keeps AUSTRALIA and AUSTRIA, 'austri' only AUSTRIA; the open group survives both
    // steps.
    type('aus');
    type('austri');
    expect(groupTitles()).toEqual(['AUSTRIA']);
    expect([rowDrawings(), titleDrawings()]).toEqual([0, 0]);
  });

  it('the keystroke that clears the search draws only the titles it brings back', () => {
    renderSelection();
    type('austri');
    expand('austria');
    drawn.length = 0;
    type('');
    expect(groupTitles()).toHaveLength(51);
    // 51 titles are shown, but AUSTRIA's was already there, which leaves 50 to draw.
    expect([rowDrawings(), titleDrawings()]).toEqual([0, 50]);
  });

  it('a new selection draws again only the rows whose mark changes', async () => {
    renderSelection();
    expand('austria');
    const [first, , third] = of('austria');
    const http = new VpnServerHttp({ models, assets: assetBundle() });
    // Both configs are loaded before counting starts, so each `act` below covers just the
    // assignment.
    const configs = [await http.detailVpn(third), await http.detailVpn(first)];
    drawn.length = 0;
    act(() => {
      models.vpnProvider.vpnConfig = configs[0];
    });
    // No drawn row was marked before, so one changes. The next selection changes two: the third
    // row loses its mark and the first gains it.
    expect(rowDrawings()).toBe(1);
    drawn.length = 0;
    act(() => {
      models.vpnProvider.vpnConfig = configs[1];
    });
    expect(rowDrawings()).toBe(2);
    expect(within(screen.getByTestId(`server-${first.slug}`)).getByTestId('radio-checked')).toBeTruthy();
    expect(screen.getAllByTestId('radio-checked')).toHaveLength(1);
  });
});

describe('a list that knows its height', () => {
  const HEIGHT = 400;
  // The test renderer does no layout, so the height has to be sent by hand; without it the list
  // would mount everything at once.
  const layOut = () =>
    fireEvent(screen.getByTestId('group-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: HEIGHT } },
    });
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('group-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 60000 },
        layoutMeasurement: { width: 412, height: HEIGHT },
      },
    });
  const frames = (n: number) => {
    // Each step gets its own `act`, so React commits one batch and can schedule the next before
    // the clock moves on.
    for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(20));
  };

  beforeEach(() => jest.useFakeTimers());

  it('an opened group shows the rows that fill the view at once and the rest in the next frames', () => {
    renderSelection();
    layOut();
    const germany = of('germany');
    expand('germany');
    expect(shownRow(germany[0].slug)).toBe(true);
    // A height of 400 mounts 400 / 50 + 1 = 9 rows at first, so index 121 has to wait. The other
    // 113 rows need six batches of 20, well within ten frames.
    expect(shownRow(germany[121].slug)).toBe(false);
    frames(10);
    for (const server of germany) expect(shownRow(server.slug)).toBe(true);
  });

  it('with every group open, only the rows near the view are in the page, and scrolling brings the others', () => {
    renderSelection();
    layOut();
    // Titles are shown in capitals while the group test IDs use the lower-case key.
    for (const key of groupTitles()) expand(key.toLowerCase());
    frames(10);
    const africa = of('africa');
    const zealand = of('zealand');
    expect(shownRow(africa[0].slug)).toBe(true);
    expect(shownRow(zealand[0].slug)).toBe(false);
    // The whole list: 51 titles of 48, 981 rows of 50, a gap of 1 under each group.
    const length = 51 * 49 + catalogue.length * 50;
    // The length is 2499 + 49050 = 51549, so this scrolls to 51149, which is step 102. The band
    // then starts at 51000 - 6500 = 44500, far below the first group.
    scrollTo(length - HEIGHT);
    frames(10);
    for (const server of zealand) expect(shownRow(server.slug)).toBe(true);
    expect(shownRow(africa[0].slug)).toBe(false);
    scrollTo(0);
    // No frames are advanced first: rows that scroll back into the band must appear at once, not
    // in batches.
    expect(shownRow(africa[0].slug)).toBe(true);
  });
});

describe('in a sheet that keeps it while closed', () => {
  it('a reopened selection shows the previous search with every group collapsed', () => {
    jest.useFakeTimers();
    renderSelection(true);
    type(' us ');
    expand('austria');
    expect(shownRow(of('austria')[0].slug)).toBe(true);
    fireEvent.press(screen.getByLabelText('Close'));
    // Gives the closing slide time to finish before the screen is expected to be gone.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('select-vpn-screen')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('search-field').props.value).toBe(' us ');
    expect(groupTitles()).toEqual(['AUSTRALIA', 'AUSTRIA', 'US']);
    // The search text outlives the closing, the open state does not: AUSTRIA was expanded before
    // and must come back collapsed.
    expect(titleButton('austria').props.accessibilityState).toMatchObject({ expanded: false });
    expect(shownRow(of('austria')[0].slug)).toBe(false);
  });
});
