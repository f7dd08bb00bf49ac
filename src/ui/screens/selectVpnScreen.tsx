import React, { createContext, useContext, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { RowDivider } from '../components/customDivider';
import { GradientText, purpleToGreyShader, TextShader } from '../components/gradientText';
import { useSheetRoute } from '../components/modalBottomSheet';
import { CupertinoAlertDialog, ModalProgressBox } from '../components/modalDialogs';
import { useMountedRef } from '../components/useMountedRef';
import { useAppNavigation } from '../navigation/routes';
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

/**
 * The catalogue grouped by flag key (servers in catalogue order), keys sorted
 * by code unit, kept when the trimmed, lower-cased key contains the trimmed,
 * lower-cased search text. Only keys are searched, never names or cities.
 */
export function serverGroups(servers: readonly VpnServer[], search: string): ServerGroup[] {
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
  const needle = search.toLowerCase().trim();
  return [...map.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .filter((key) => key.toLowerCase().trim().includes(needle))
    .map((key) => ({ key, ...map.get(key)! }));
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

/** One server row: marker, flag, name and city, the UDP marker, signal bars. */
export function VpnServerButton({ server, selected }: { server: VpnServer | undefined; selected: boolean }) {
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
      <RowDivider />
      {server ? <Image source={flagAsset(server.flag)} style={styles.rowFlag} /> : <View style={styles.zero} />}
      <RowDivider />
      <View style={styles.serverText}>
        <GradientText shader={linearGradient} style={styles.serverName} numberOfLines={1}>
          {server?.name || 'Select server...'}
        </GradientText>
        <GradientText shader={linearGradient} style={styles.serverSubtitle} numberOfLines={1}>
          {server?.subtitle || '1 Server'}
        </GradientText>
      </View>
      {server?.status === 1 ? (
        <Image source={images.adMarker} style={styles.adMarker} testID="udp-marker" />
      ) : (
        <View style={styles.zero} />
      )}
      <View style={styles.signal}>
        <MaterialCommunityIcons name="signal-cellular-outline" size={24} color={SIGNAL_GREEN} />
      </View>
    </Pressable>
  );
}

function ServerGroupTile({ group, config }: { group: ServerGroup; config: VpnConfig | undefined }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.group} testID={`group-${group.key}`}>
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.groupTitle}
      >
        <Image source={flagAsset(group.servers[0].flag)} style={styles.groupFlag} />
        <RowDivider />
        <GradientText shader={linearGradient} style={styles.groupKey} testID="group-title">
          {group.key.toUpperCase()}
        </GradientText>
        <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={24} color={ACCENT} />
      </Pressable>
      {expanded
        ? group.servers.map((server, i) => (
            <VpnServerButton key={group.positions[i]} server={server} selected={isSelectedServer(config, server)} />
          ))
        : null}
    </View>
  );
}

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
      close: () => closeRef.current(),
    }),
    [mounted],
  );
  return { ui, dialog, dismissDialog: () => setDialog(undefined), close };
}

/** The server selection: a search field and the catalogue grouped by country. */
export function SelectVpnScreen() {
  const provider = useListenable(useModels().vpnProvider);
  const controller = useListenable(searchController());
  const { ui, dialog, dismissDialog, close } = useSelectUi();

  const servers = provider.vpnServers;
  if (!servers || servers.length < 1) {
    return (
      <View style={styles.waiting} testID="select-vpn-waiting">
        <ActivityIndicator size="large" color={ACCENT} />
      </View>
    );
  }

  const groups = serverGroups(servers, controller.text);
  const config = provider.vpnConfig;
  return (
    <SelectUiContext.Provider value={ui}>
      <View style={styles.page} testID="select-vpn-screen">
        <SearchTopBar controller={controller} onClose={close} />
        <View style={styles.zero} />
        <ScrollView
          style={styles.list}
          bounces
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          testID="group-list"
        >
          {groups.length === 0 ? (
            <Text style={styles.noMatch} testID="no-country-matches">
              No country matches
            </Text>
          ) : (
            groups.map((group) => <ServerGroupTile key={group.key} group={group} config={config} />)
          )}
        </ScrollView>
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

const styles = StyleSheet.create({
  waiting: { height: 200, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  list: { flex: 1 },
  group: { backgroundColor: ACCENT_10, marginBottom: 1 },
  groupTitle: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  groupFlag: { width: 30, height: 30, borderRadius: 15 },
  groupKey: { flex: 1, fontSize: 13, fontWeight: 'bold', letterSpacing: 0.5 },
  serverButton: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.8 },
  rowFlag: { width: 25, height: 25, borderRadius: 12.5 },
  zero: { width: 0, height: 0 },
  serverText: { flex: 1, justifyContent: 'center' },
  serverName: { fontSize: 14, fontWeight: '500', fontFamily: 'purple' },
  serverSubtitle: { fontSize: 8, fontWeight: '500', fontFamily: 'purple' },
  adMarker: { width: 25, height: 25, marginHorizontal: 10 },
  signal: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  // On the sheet's dark top, under the search field.
  noMatch: { color: WHITE, fontFamily: 'purple', fontSize: 14, textAlign: 'center', paddingVertical: 24 },
});
