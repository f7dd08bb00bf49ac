import React, {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { VpnServerHttp } from '../../core/https/vpnServerHttp';
import { useAppContext, useModels } from '../../core/modelSetContext';
import { ChangeNotifier } from '../../core/notifier/changeNotifier';
import { useListenable } from '../../core/notifier/useListenable';
import { ACCENT, ACCENT_10, GREY, SIGNAL_GREEN, WHITE } from '../../core/resources/palette';
import { useThemeData } from '../../core/resources/styles';
import { QUELLAN } from '../../core/utils/quellan';
import { logFailure, recordError } from '../../core/utils/report';
import { analytics } from '../../platform/analytics';
import { flagAsset, images } from '../assets';
import { FlagImage } from '../components/flagImage';
import { purpleToGreyShader, shaderStyle, TextShader } from '../components/gradientText';
import { useSheetRoute, useSheetShown } from '../components/modalBottomSheet';
import { CupertinoAlertDialog, ModalProgressBox } from '../components/modalDialogs';
import { useMountedRef } from '../components/useMountedRef';
import { useAppNavigation } from '../navigation/routes';
import {
  firstGroups,
  firstRows,
  GROUP_BATCH,
  groupOffsets,
  mountedBand,
  ROW_BATCH,
  ROW_HEIGHT,
  rowsInBand,
  SCROLL_STEP,
} from './selectVpn/listGeometry';
import { SearchTopBar } from './selectVpn/searchTopBar';
import type { VpnServer } from '../../core/models/vpnServer';
import type { VpnConfig } from '../../core/models/vpnConfig';
import type { AppContext } from '../../core/context';

/** Group titles and server texts: bright purple to mid grey. */
const linearGradient: TextShader = purpleToGreyShader;

/** The search field's text; notifies on every change. */
export class TextEditingController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

let _textEditingController: TextEditingController | undefined;

/**
 * The one search controller of the process, created on first use and never
 * disposed: a reopened selection shows the previous search and its list.
 */
export function searchController(): TextEditingController {
  return (_textEditingController ??= new TextEditingController());
}

// ---------------------------------------------------------------------------
// The group list.

export interface ServerGroup {
  key: string;
  servers: VpnServer[];
  /**
   * Each server's place in the catalogue, in the order of `servers`. The rows
   * are keyed by it: the catalogue may list one slug twice.
   */
  positions: number[];
}

/** The catalogue grouped by flag key (servers in catalogue order), keys sorted by code unit. */
export function groupCatalogue(servers: readonly VpnServer[]): ServerGroup[] {
  const map = new Map<string, { servers: VpnServer[]; positions: number[] }>();
  servers.forEach((server, position) => {
    const group = map.get(server.flag);
    if (group) {
      group.servers.push(server);
      group.positions.push(position);
    } else {
      map.set(server.flag, { servers: [server], positions: [position] });
    }
  });
  return [...map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((key) => ({ key, ...map.get(key)! }));
}

/**
 * The groups whose trimmed, lower-cased key contains the trimmed, lower-cased
 * search text, in their order. Only keys are searched, never names or cities.
 * An empty search keeps them all (the same list).
 */
export function filterGroups(groups: readonly ServerGroup[], search: string): readonly ServerGroup[] {
  const needle = search.toLowerCase().trim();
  if (needle === '') return groups;
  return groups.filter((group) => group.key.toLowerCase().trim().includes(needle));
}

/**
 * Whether a row shows the selected marker: the current configuration's file
 * name equals the row's slug. Without a current configuration (or with a
 * blank file name) no row is marked.
 */
export function isSelectedServer(config: VpnConfig | undefined, server: VpnServer | undefined): boolean {
  const filename = config?.filename ?? '';
  return filename !== '' && filename === (server?.slug ?? '');
}

// ---------------------------------------------------------------------------
// Selecting a server.

/** What selecting a server needs from the screen around it. */
export interface SelectUi {
  /** Shows the modal progress box; the returned function closes it. */
  showProgress(): () => void;
  showCantReachServer(): void;
  /** Closes the selection (the sheet it sits in). */
  close(): void;
}

/**
 * A tap on a server: loads its configuration under a modal progress box,
 * makes it the current one, stops a connected tunnel, closes the selection
 * and logs "selected_country". A configuration that cannot be loaded shows
 * "Can't Reach Server" and changes nothing.
 */
export async function vpnSelectClick(context: AppContext, server: VpnServer, ui: SelectUi): Promise<void> {
  const provider = context.models.vpnProvider;
  const task = new VpnServerHttp(context).detailVpn(server);
  const closeProgress = ui.showProgress();
  let result: VpnConfig | undefined;
  try {
    result = await task;
  } catch (error) {
    logFailure("Loading the server's configuration")(error);
    result = undefined;
  } finally {
    closeProgress();
  }
  if (!result) {
    ui.showCantReachServer();
    return;
  }
  provider.vpnConfig = result;
  let connected = false;
  try {
    connected = await QUELLAN.isConnected();
  } catch (error) {
    // An engine that cannot tell its stage runs no tunnel we could stop; the
    // new server is chosen all the same, so the selection still closes.
    recordError(error);
  }
  if (connected) QUELLAN.stopVpn().catch(recordError);
  ui.close();
  await analytics()
    .logEvent('selected_country', { country: result.name, slug: result.filename, id: result.id })
    .catch(recordError);
}

const SelectUiContext = createContext<SelectUi | null>(null);

// ---------------------------------------------------------------------------
// Views.

/** One server row: marker, flag, name and city, the UDP marker, signal bars. Drawn again only when its props change. */
export const VpnServerButton = memo(function VpnServerButton({
  server,
  selected,
}: {
  server: VpnServer | undefined;
  selected: boolean;
}) {
  const theme = useThemeData();
  const context = useAppContext();
  const ui = useContext(SelectUiContext);
  const onPress = () => {
    if (!server || !ui) return;
    vpnSelectClick(context, server, ui).catch(recordError);
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={server?.name}
      testID={server ? `server-${server.slug}` : undefined}
      style={({ pressed }) => [styles.serverButton, { backgroundColor: theme.primaryColor }, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={25}
        color={selected ? ACCENT : GREY}
        testID={selected ? 'radio-checked' : 'radio-unchecked'}
      />
      {server ? (
        <FlagImage source={flagAsset(server.flag)} size={25} round marginHorizontal={10} />
      ) : (
        <View style={styles.noFlag} />
      )}
      <View style={styles.serverText}>
        <Text style={styles.serverName} numberOfLines={1}>
          {server?.name || 'Select server...'}
        </Text>
        <Text style={styles.serverSubtitle} numberOfLines={1}>
          {server?.subtitle || '1 Server'}
        </Text>
      </View>
      {server?.status === 1 ? (
        <FlagImage source={images.adMarker} size={25} marginHorizontal={10} testID="udp-marker" />
      ) : (
        <View style={styles.zero} />
      )}
      <View style={styles.signal}>
        <MaterialCommunityIcons name="signal-cellular-outline" size={24} color={SIGNAL_GREEN} />
      </View>
    </Pressable>
  );
});

/**
 * Runs `update` at the next frame as a transition: React renders what it
 * brings in slices between frames and input, and a keystroke meanwhile comes
 * first. Returns the frame request, for cancelAnimationFrame.
 */
function nextFrameTransition(update: () => void): number {
  return requestAnimationFrame(() => startTransition(update));
}

interface GroupRowsProps {
  group: ServerGroup;
  /** The current configuration when it is one of this group's servers, else undefined. */
  config: VpnConfig | undefined;
  /** The rows to mount, [first, end): those near the visible part of the list. */
  first: number;
  end: number;
  /** How many rows to mount at once when the group opens; the rest follow a batch per frame. */
  initial: number;
}

/**
 * An open group's rows. Only the rows in the mounted band are views; the
 * others are blank room of their exact height, so the list keeps its length
 * and scroll position. On opening, the rows that fill the view come at once
 * and the rest a batch per frame, so the opening never holds up a frame long.
 */
const GroupRows = memo(function GroupRows({ group, config, first, end, initial }: GroupRowsProps) {
  const count = group.servers.length;
  const [revealed, setRevealed] = useState(() => Math.min(count, initial));
  useEffect(() => {
    if (revealed >= count) return undefined;
    const frame = nextFrameTransition(() => setRevealed((r) => Math.min(count, r + ROW_BATCH)));
    return () => cancelAnimationFrame(frame);
  }, [revealed, count]);

  const from = Math.min(first, count);
  const to = Math.max(from, Math.min(end, revealed));
  const rows: React.ReactNode[] = [];
  for (let i = from; i < to; i++) {
    const server = group.servers[i];
    rows.push(<VpnServerButton key={group.positions[i]} server={server} selected={isSelectedServer(config, server)} />);
  }
  return (
    <>
      {from > 0 ? <View style={{ height: from * ROW_HEIGHT }} /> : null}
      {rows}
      {to < count ? <View style={{ height: (count - to) * ROW_HEIGHT }} /> : null}
    </>
  );
});

interface GroupTileProps extends Omit<GroupRowsProps, 'first' | 'end'> {
  expanded: boolean;
  onToggle: (key: string) => void;
  /** The rows in the mounted band, [first, end) (ignored while collapsed). */
  first: number;
  end: number;
}

/** One country: its title row (flag, key, chevron) and, open, its rows. */
const ServerGroupTile = memo(function ServerGroupTile({
  group,
  expanded,
  onToggle,
  config,
  first,
  end,
  initial,
}: GroupTileProps) {
  return (
    <View style={styles.group} testID={`group-${group.key}`}>
      <Pressable
        onPress={() => onToggle(group.key)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.groupTitle}
      >
        <FlagImage source={flagAsset(group.servers[0].flag)} size={30} round />
        <Text style={styles.groupKey} testID="group-title">
          {group.key.toUpperCase()}
        </Text>
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={ACCENT} />
      </Pressable>
      {expanded ? <GroupRows group={group} config={config} first={first} end={end} initial={initial} /> : null}
    </View>
  );
});

const NO_KEYS: ReadonlySet<string> = new Set();

/** Which groups list each file name: the groups that may hold the selected row. */
function groupsBySlug(groups: readonly ServerGroup[]): Map<string, Set<string>> {
  const bySlug = new Map<string, Set<string>>();
  for (const group of groups) {
    for (const server of group.servers) {
      let keys = bySlug.get(server.slug);
      if (!keys) bySlug.set(server.slug, (keys = new Set()));
      keys.add(group.key);
    }
  }
  return bySlug;
}

/**
 * The open groups, less those the search no longer shows: a group that is
 * filtered out and comes back starts collapsed again.
 */
function keepShown(expanded: ReadonlySet<string>, groups: readonly ServerGroup[]): ReadonlySet<string> {
  if (expanded.size === 0) return expanded;
  const shown = new Set(groups.map((g) => g.key));
  const kept = [...expanded].filter((key) => shown.has(key));
  return kept.length === expanded.size ? expanded : new Set(kept);
}

/**
 * How many leading groups of `groups` to mount after the list changed from
 * `before`, of which the first `mounted` were mounted: at least `first`, and
 * every leading group that was mounted already (a narrower search mounts
 * nothing new, so it keeps them all).
 */
function groupsToMount(
  groups: readonly ServerGroup[],
  before: readonly ServerGroup[],
  mounted: number,
  first: number,
): number {
  const had = new Set(before.slice(0, mounted).map((g) => g.key));
  let kept = 0;
  while (kept < groups.length && had.has(groups[kept].key)) kept++;
  return Math.max(first, kept);
}

/**
 * The scrolling list of groups. The catalogue is grouped once per server
 * list and the groups filtered once per search text; tiles and rows are
 * drawn again only when what they show changes. What a change brings into
 * the list comes in steps: the groups and rows that fill the view at once,
 * the rest a batch per frame. Open groups mount only their rows near the
 * visible part of the list (every height is fixed, so nothing is measured).
 * When a kept sheet hides, every group closes and the list scrolls back to
 * the top: each opening starts as a fresh one.
 */
const GroupList = memo(function GroupList({
  servers,
  search,
  config,
}: {
  servers: readonly VpnServer[];
  search: string;
  config: VpnConfig | undefined;
}) {
  const catalogue = useMemo(() => groupCatalogue(servers), [servers]);
  const slugGroups = useMemo(() => groupsBySlug(catalogue), [catalogue]);
  const groups = useMemo(() => filterGroups(catalogue, search), [catalogue, search]);

  const [height, setHeight] = useState<number | undefined>(undefined);
  const [step, setStep] = useState(0);
  const stepRef = useRef(0);
  // A hidden list reports no height; it keeps the one it had.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const laidOut = e.nativeEvent.layout.height;
    if (laidOut > 0) setHeight(laidOut);
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = Math.max(0, Math.floor(e.nativeEvent.contentOffset.y / SCROLL_STEP));
    if (next === stepRef.current) return;
    stepRef.current = next;
    setStep(next);
  }, []);

  // Open groups; a group the search drops and brings back starts collapsed.
  const [expandedState, setExpanded] = useState<ReadonlySet<string>>(NO_KEYS);
  const expanded = keepShown(expandedState, groups);
  if (expanded !== expandedState) setExpanded(expanded);
  const onToggle = useCallback((key: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  // The leading groups mounted; the rest follow a batch per frame while shown.
  // A hidden list that was never laid out can be no taller than the window.
  const shown = useSheetShown();
  const windowHeight = useWindowDimensions().height;
  const fill = height ?? (shown ? undefined : windowHeight);
  const [mountedGroups, setMountedGroups] = useState(() => firstGroups(fill));
  const [mountedOf, setMountedOf] = useState(groups);
  if (mountedOf !== groups) {
    setMountedOf(groups);
    setMountedGroups(groupsToMount(groups, mountedOf, mountedGroups, firstGroups(fill)));
  }
  useEffect(() => {
    if (!shown || mountedGroups >= groups.length) return undefined;
    const frame = nextFrameTransition(() => setMountedGroups((n) => n + GROUP_BATCH));
    return () => cancelAnimationFrame(frame);
  }, [shown, mountedGroups, groups.length]);

  // A hidden sheet closes its groups, scrolls back (while still laid out) and
  // keeps only the groups that fill its view: the next opening shows those at
  // once and brings the others back while it slides in.
  const list = useRef<ScrollView>(null);
  const hiddenFill = useRef(windowHeight);
  hiddenFill.current = height ?? windowHeight;
  useEffect(() => {
    if (shown) return;
    setExpanded(NO_KEYS);
    list.current?.scrollTo({ y: 0, animated: false });
    stepRef.current = 0;
    setStep(0);
    setMountedGroups(firstGroups(hiddenFill.current));
  }, [shown]);

  const offsets = useMemo(
    () =>
      groupOffsets(
        groups.map((g) => g.servers.length),
        groups.map((g) => expanded.has(g.key)),
      ),
    [groups, expanded],
  );
  const [from, to] = mountedBand(step, height);
  const initial = firstRows(height);
  const selectedGroups = slugGroups.get(config?.filename ?? '');
  const mountedCount = Math.min(groups.length, mountedGroups);
  const rest = offsets[groups.length] - offsets[mountedCount];

  return (
    <ScrollView
      ref={list}
      style={styles.list}
      bounces
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="group-list"
    >
      {groups.length === 0 ? (
        <Text style={styles.noMatch} testID="no-country-matches">
          No country matches
        </Text>
      ) : (
        groups.slice(0, mountedCount).map((group, i) => {
          const open = expanded.has(group.key);
          const [first, end] = open ? rowsInBand(offsets[i], group.servers.length, from, to) : [0, 0];
          return (
            <ServerGroupTile
              key={group.key}
              group={group}
              expanded={open}
              onToggle={onToggle}
              config={selectedGroups?.has(group.key) ? config : undefined}
              first={first}
              end={end}
              initial={open ? initial : 0}
            />
          );
        })
      )}
      {rest > 0 ? <View style={{ height: rest }} /> : null}
    </ScrollView>
  );
});

type Dialog = 'progress' | 'cant-reach' | undefined;

/**
 * What a tap on a server shows around the selection (the progress box, the
 * "Can't Reach Server" dialog) and how the selection closes: the sheet it
 * sits in is popped, else the page goes back.
 */
function useSelectUi() {
  const sheet = useSheetRoute();
  const navigation = useAppNavigation();
  const [dialog, setDialog] = useState<Dialog>(undefined);
  const mounted = useMountedRef();

  const close = () => {
    if (sheet) sheet.pop();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  // The selection's ui stays one object; it closes the way the latest build would.
  const closeRef = useRef(close);
  closeRef.current = close;
  const closeLatest = useCallback(() => closeRef.current(), []);

  const ui = useMemo<SelectUi>(
    () => ({
      showProgress: () => {
        setDialog('progress');
        return () => {
          if (mounted.current) setDialog(undefined);
        };
      },
      showCantReachServer: () => {
        if (mounted.current) setDialog('cant-reach');
      },
      close: closeLatest,
    }),
    [mounted, closeLatest],
  );
  return { ui, dialog, dismissDialog: () => setDialog(undefined), close: closeLatest };
}

/**
 * False on the first render, then true through a transition: what waits for
 * it is rendered in slices between frames instead of in the first one, so a
 * sheet sliding in keeps drawing while its list is made.
 */
function useMountedSoon(): boolean {
  const [soon, setSoon] = useState(false);
  useEffect(() => startTransition(() => setSoon(true)), []);
  return soon;
}

/** The server selection: a search field and the catalogue grouped by country. */
export function SelectVpnScreen() {
  const provider = useListenable(useModels().vpnProvider);
  const controller = useListenable(searchController());
  const { ui, dialog, dismissDialog, close } = useSelectUi();
  const listMounted = useMountedSoon();

  const servers = provider.vpnServers;
  if (!servers || servers.length < 1) {
    return (
      <View style={styles.waiting} testID="select-vpn-waiting">
        <ActivityIndicator size="large" color={ACCENT} />
      </View>
    );
  }

  return (
    <SelectUiContext.Provider value={ui}>
      <View style={styles.page} testID="select-vpn-screen">
        <SearchTopBar controller={controller} onClose={close} />
        <View style={styles.zero} />
        {listMounted ? (
          <GroupList servers={servers} search={controller.text} config={provider.vpnConfig} />
        ) : (
          <View style={styles.list} />
        )}
      </View>
      <ModalProgressBox visible={dialog === 'progress'} />
      <CupertinoAlertDialog
        visible={dialog === 'cant-reach'}
        title="Can't Reach Server"
        content="Check your internet connection and try again!"
        fontFamily="purple"
        actions={[{ label: 'Understand', onPress: dismissDialog }]}
        testID="cant-reach-dialog"
      />
    </SelectUiContext.Provider>
  );
}

// Painted with the shader; made once, so the many rows share one style.
const gradient = shaderStyle(linearGradient);

const styles = StyleSheet.create({
  waiting: { height: 200, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  list: { flex: 1 },
  group: { backgroundColor: ACCENT_10, marginBottom: 1 },
  groupTitle: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  // The flag, a gap of 10, the key.
  groupKey: { flex: 1, marginLeft: 10, fontSize: 13, fontWeight: 'bold', letterSpacing: 0.5, ...gradient },
  serverButton: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  zero: { width: 0, height: 0 },
  serverText: { flex: 1, justifyContent: 'center' },
  // The gaps of 10 on either side of the row's flag, without the flag.
  noFlag: { width: 20, height: 0 },
  serverName: { fontSize: 14, fontWeight: '500', fontFamily: 'purple', ...gradient },
  serverSubtitle: { fontSize: 8, fontWeight: '500', fontFamily: 'purple', ...gradient },
  signal: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  // On the sheet's dark top, under the search field.
  noMatch: { color: WHITE, fontFamily: 'purple', fontSize: 14, textAlign: 'center', paddingVertical: 24 },
});
