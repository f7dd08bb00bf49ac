import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Dialog, Portal, ProgressBar } from 'react-native-paper';
import { MaterialIcons } from '@expo/vector-icons';

import { settings } from '../../config/settings';
import { useAppContext, useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { VpnProvider } from '../../core/provider/vpnProvider';
import { IpAddress } from '../../core/resources/IpAddress';
import { QUELLAN } from '../../core/utils/quellan';
import { analytics } from '../../platform/analytics';
import { crashReporter } from '../../platform/crash';
import { createHttpClient, HttpClient, HttpClientError } from '../../platform/http';
import { cloudMessaging } from '../../platform/messaging';
import { inAppReview } from '../../platform/review';
import { AnimationController } from '../components/animationController';
import { CustomBannerAd } from '../components/CustomBannerAd';
import { LottiePlayer, lottieDurationMs, LottieSource } from '../components/lottie';
import type { AppContext } from '../../core/context';

const worldMap = require('../../../assets/images/worldmap.png');
const toggleSwitch: LottieSource = require('../../../assets/images/toggle-switch.json');
const loadingAnimation: LottieSource = require('../../../assets/images/loading.json');

const PURPLE = '#9C27B0';
const GREY = '#9E9E9E';
const RED = '#F44336';
const ORANGE = '#FF9800';
const PROTECTED_GREEN = '#00FF40';
const PIN_GREEN = '#00FF00';
const TEXT_GREY = '#949393';

/** A lookup that gets no answer within this long shows "Time Out". */
export const IP_LOOKUP_TIMEOUT_MS = 10_000;
const REVIEW_DELAY_MS = 5000;
const LOADING_FADE_MS = 1000;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function record(error: unknown): void {
  void crashReporter().recordError(error);
}

/** The stage line: its text and colour for the provider's (lower-cased) stage. */
export function stageMessage(stage: string | undefined): { text: string; color: string } {
  const s = (stage ?? '').toLowerCase();
  if (s === 'connected') return { text: 'PROTECTED', color: PROTECTED_GREEN };
  if (s === 'authenticating') return { text: 'AUTHENTICATING', color: ORANGE };
  if (s === 'disconnected' || s.trim() === '') return { text: 'UNPROTECTED', color: RED };
  return { text: s.replaceAll('_', ' ').toUpperCase(), color: RED };
}

type IpState = { kind: 'running' } | { kind: 'none' } | { kind: 'error' } | { kind: 'record'; ip: IpAddress };

/**
 * Asks the geolocation service about the device's public address. Yields the
 * record, or nothing when the service found none; any failure (no answer in
 * time, an error status, a body of the wrong shape) rejects.
 */
export async function lookupIp(client: HttpClient): Promise<IpAddress | undefined> {
  try {
    const response = await client.get(`${settings().ipGeolocationEndpoint}/json`, { timeoutMs: IP_LOOKUP_TIMEOUT_MS });
    const body = response.data;
    console.log(`User Info: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeError('The geolocation answer is not a JSON object');
    }
    const ip = IpAddress.fromJson(body as Record<string, unknown>);
    // "fail" (a private or reserved address, say) carries no location.
    return ip.isSuccess ? ip : undefined;
  } catch (error) {
    if (error instanceof HttpClientError) {
      if (error.response) {
        console.log('The HTTP client reported an error');
        console.log(`STATUS: ${error.response.status}`);
        console.log(`DATA: ${JSON.stringify(error.response.data)}`);
        console.log(`HEADERS: ${JSON.stringify(error.response.headers)}`);
      } else {
        console.log('Error sending request!');
        console.log(error.message);
      }
    }
    throw error;
  }
}

/** The address line: the parts the service gave, never "null". */
export function ipLineText(ip: IpAddress): string {
  return [ip.query, ip.city].filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
}

/** Runs the connect control's tap with the provider as it stands. */
export async function connectClick(
  provider: VpnProvider,
  ui: { confirmDisconnect(): Promise<boolean>; showUnknownServer(): void },
): Promise<void> {
  const t = provider.vpnStage;
  if (t !== 'disconnected') {
    if (t === undefined) return;
    if (t !== '' && t !== 'connected') {
      // A start in progress: the tap cancels it.
      QUELLAN.stopVpn().catch(record);
      return;
    }
    if (t === 'connected') {
      if (await ui.confirmDisconnect()) QUELLAN.stopVpn().catch(record);
      return;
    }
  }
  const config = provider.vpnConfig;
  if (!config) {
    ui.showUnknownServer();
    return;
  }
  setTimeout(() => {
    inAppReview()
      .isAvailable()
      .then((available) => (available ? inAppReview().requestReview() : undefined))
      .catch((error: unknown) => console.log(`In-app review failed: ${message(error)}`));
  }, REVIEW_DELAY_MS);
  await QUELLAN.startVpn(config);
  await analytics().logEvent('connected', { country: config.name, slug: config.filename, id: config.id });
}

type DialogKind = 'unknown-server' | 'disconnect' | undefined;

/** What the control and its loading mark do for a stage. */
function showStage(controller: AnimationController, setLoading: (on: boolean) => void, s: string): void {
  if (s === 'connected') {
    controller.reverse();
    setLoading(false);
  } else if (s === 'connecting' || s === 'authenticating') {
    setLoading(true);
  } else if (s === 'disconnected') {
    controller.forward();
    setLoading(false);
  } else {
    setLoading(false);
  }
}

/**
 * Follows the engine's stage events into the control and the provider. A
 * lost contact with the engine's side shows as disconnected until the next
 * stage event, which is itself word from the engine that contact is back.
 */
function useStageEvents(
  controller: AnimationController,
  setLoading: (on: boolean) => void,
  contextRef: React.MutableRefObject<AppContext>,
): void {
  useEffect(() => {
    const subscription = QUELLAN.vpnStageSnapshot().listen(
      (s) => {
        showStage(controller, setLoading, s);
        const provider = contextRef.current.models.vpnProvider;
        if (provider.contactLost) provider.vpnStage = s;
        VpnProvider.refreshInfoVPN(contextRef.current, s).catch(record);
      },
      {
        onError: (error) => {
          if (!QUELLAN.isLostContact(error)) {
            console.log(`Stage stream error: ${message(error)}`);
            return;
          }
          console.log(`Lost contact with the VPN service: ${message(error)}`);
          showStage(controller, setLoading, 'disconnected');
          contextRef.current.models.vpnProvider.loseContact();
        },
      },
    );
    return () => subscription.cancel();
  }, [controller, setLoading, contextRef]);
}

/** The line under the stage while contact with the VPN service is lost. */
function ContactLostLine({ provider }: { provider: VpnProvider }) {
  if (!provider.contactLost) return null;
  return (
    <Text style={styles.contactLost} testID="host-lost" accessibilityRole="alert">
      Lost contact with the VPN service. If the host was restarted, open the new address it printed.
    </Text>
  );
}

/** The home page: protection state, public address, banner and the connect control. */
export function BerandaPage() {
  const models = useModels();
  const context = useAppContext();
  const contextRef = useRef<AppContext>(context);
  contextRef.current = context;
  const provider = useListenable(models.vpnProvider);

  const controller = useMemo(() => new AnimationController(), []);
  const [progress, setProgress] = useState(0);
  const [loading, setLoading] = useState(false);
  const client = useMemo(() => createHttpClient(), []);
  const [ip, setIp] = useState<IpState>({ kind: 'running' });
  const [dialog, setDialog] = useState<DialogKind>(undefined);
  const disconnectAnswer = useRef<((answer: boolean) => void) | undefined>(undefined);
  const loadingOpacity = useRef(new Animated.Value(0)).current;

  useStageEvents(controller, setLoading, contextRef);

  // Page start: the control's animation, cloud messaging.
  useEffect(() => {
    const onTick = () => {
      console.debug(`connect animation: ${controller.value}`);
      if (controller.value > 0.5) controller.value = 0.5;
      setProgress(controller.value);
    };
    controller.addListener(onTick);

    const messaging = cloudMessaging();
    messaging
      .getToken()
      .then((token) => console.log(`Cloud messaging token: ${token}`))
      .catch((error: unknown) => console.log(`Cloud messaging token unavailable: ${message(error)}`));
    const offMessage = messaging.onMessage((m) => console.log(`message recieved ${m.notification?.body ?? ''}`));
    const offOpened = messaging.onNotificationOpenedApp(() => console.log('Message clicked!'));

    return () => {
      controller.dispose();
      offMessage();
      offOpened();
    };
  }, [controller]);

  // Dependencies resolved: bring the provider up to date.
  useEffect(() => {
    VpnProvider.refreshInfoVPN(context).catch(record);
  }, [context]);

  // The control's animation is part of the bundle, so it has "loaded" at once.
  useEffect(() => {
    controller.durationMs = lottieDurationMs(toggleSwitch);
    controller.forward();
    if (models.vpnProvider.vpnStage === 'connected') controller.reverse();
  }, [controller, models]);

  // One IP lookup per provider notification (and one at start); only the
  // newest lookup's outcome is shown.
  useEffect(() => {
    let generation = 0;
    let alive = true;
    const start = () => {
      const mine = ++generation;
      setIp({ kind: 'running' });
      lookupIp(client).then(
        (result) => {
          if (alive && mine === generation) setIp(result ? { kind: 'record', ip: result } : { kind: 'none' });
        },
        () => {
          if (alive && mine === generation) setIp({ kind: 'error' });
        },
      );
    };
    start();
    models.vpnProvider.addListener(start);
    return () => {
      alive = false;
      models.vpnProvider.removeListener(start);
    };
  }, [client, models]);

  useEffect(() => {
    Animated.timing(loadingOpacity, {
      toValue: loading ? 1 : 0,
      duration: LOADING_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [loading, loadingOpacity]);

  const stage = provider.vpnStage;
  const connected = stage === 'connected';
  const stageLine = stageMessage(provider.rawVpnStage);

  const onConnectPress = () => {
    connectClick(models.vpnProvider, {
      confirmDisconnect: () =>
        new Promise<boolean>((resolve) => {
          disconnectAnswer.current = resolve;
          setDialog('disconnect');
        }),
      showUnknownServer: () => setDialog('unknown-server'),
    }).catch((error: unknown) => console.log(`Starting the VPN failed: ${message(error)}`));
  };

  const closeDisconnect = (answer: boolean) => {
    setDialog(undefined);
    disconnectAnswer.current?.(answer);
    disconnectAnswer.current = undefined;
  };

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']} testID="beranda-page">
      <Image
        source={worldMap}
        resizeMode="contain"
        testID="world-map"
        style={[StyleSheet.absoluteFill, styles.worldMap, { tintColor: connected ? PURPLE : GREY }]}
      />
      <ScrollView contentContainerStyle={styles.column}>
        <View style={{ height: 150 }} />
        <View style={styles.ipLine} testID="ip-line">
          {ip.kind === 'record' ? (
            <View style={styles.ipRow}>
              <MaterialIcons name="pin-drop" size={16} color={connected ? PIN_GREEN : TEXT_GREY} testID="ip-pin" />
              <Text style={styles.ipText}>{ipLineText(ip.ip)}</Text>
            </View>
          ) : ip.kind === 'error' ? (
            <Text style={styles.ipText}>Time Out</Text>
          ) : (
            <View style={styles.ipProgress} testID="ip-progress">
              <ProgressBar indeterminate color="rgba(244, 67, 54, 0.7)" style={styles.ipProgressBar} />
            </View>
          )}
        </View>
        <View style={{ height: 50 }} />
        <CustomBannerAd />
        <View style={styles.control}>
          <Pressable
            onPress={onConnectPress}
            testID="connect-control"
            accessibilityRole="button"
            accessibilityLabel="Connect"
          >
            <LottiePlayer source={toggleSwitch} progress={progress} style={styles.toggle} testID="toggle-animation" />
          </Pressable>
          <Animated.View
            pointerEvents="none"
            style={[styles.loading, { opacity: loadingOpacity }]}
            testID={loading ? 'loading-on' : 'loading-off'}
          >
            <LottiePlayer source={loadingAnimation} autoPlay loop style={styles.loadingSize} />
          </Animated.View>
        </View>
        <Text style={[styles.stage, { color: stageLine.color }]} testID="stage-message">
          {stageLine.text}
        </Text>
        <ContactLostLine provider={provider} />
      </ScrollView>

      <Portal>
        <Dialog
          visible={dialog === 'unknown-server'}
          onDismiss={() => setDialog(undefined)}
          style={styles.dialog}
          theme={{ colors: { backdrop: 'rgba(0, 0, 0, 0.5)' } }}
        >
          <Dialog.Title style={styles.center}>Unknown Server</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.center}>Please select a server to connect!</Text>
          </Dialog.Content>
        </Dialog>
        <Dialog
          visible={dialog === 'disconnect'}
          onDismiss={() => closeDisconnect(false)}
          style={styles.dialog}
          theme={{ colors: { backdrop: 'rgba(0, 0, 0, 0.5)' } }}
        >
          <Dialog.Title style={styles.center}>Disconnect?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.center}>Your connection must be UNPROTECTED!, are you sure to disconnect?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => closeDisconnect(true)}>Disconnect</Button>
            <Button onPress={() => closeDisconnect(false)}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  worldMap: { width: '100%', height: '100%', opacity: 0.1 },
  column: { alignItems: 'stretch', paddingBottom: 24 },
  ipLine: { alignItems: 'center', justifyContent: 'center', minHeight: 20 },
  ipRow: { flexDirection: 'row', alignItems: 'center' },
  ipText: { color: TEXT_GREY, fontSize: 15 },
  ipProgress: { width: 10, height: 5 },
  ipProgressBar: { width: 10, height: 5, backgroundColor: 'transparent' },
  control: { height: 120, justifyContent: 'center' },
  toggle: { height: 120, width: '100%' },
  loading: { position: 'absolute', right: 131, bottom: 23 },
  loadingSize: { width: 75, height: 75 },
  stage: { textAlign: 'center', fontSize: 15 },
  contactLost: {
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 18,
    color: TEXT_GREY,
    marginTop: 12,
    paddingHorizontal: 40,
  },
  dialog: { borderRadius: 10 },
  center: { textAlign: 'center' },
});
