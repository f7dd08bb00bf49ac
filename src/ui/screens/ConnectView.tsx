import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { MaterialIcons } from '@expo/vector-icons';

import { settings } from '../../config/settings';
import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { IpAddress } from '../../core/resources/IpAddress';
import { useThemeData } from '../../core/resources/styles';
import { QUELLAN } from '../../core/utils/quellan';
import { crashReporter } from '../../platform/crash';
import { createHttpClient, HttpClient, HttpClientError } from '../../platform/http';
import { inAppReview } from '../../platform/review';
import { FLAG_FALLBACK, imageAsset, mapAsset, mapAssetPath } from '../assets';
import { GradientText, TextShader } from '../components/gradientText';
import { ChromeAction, PageTopBar, useAccentInk, useOpenChrome, pageFrame } from '../components/pageTopBar';
import { MessageBar } from '../components/messageBar';
import { EndlessBar, StillBar } from '../components/trafficBars';
import { IP_LOOKUP_TIMEOUT_MS } from '../page/berandaPage';
import type { VpnStatus } from '../../core/models/vpnStatus';

export const TRAFFIC_PLACEHOLDER = '0,0 kB - 0,0 kB/s';
export const DURATION_PLACEHOLDER = '00.00.00';
export const RATING_MESSAGE = 'Rating Submited. . .';
export const RATING_QUESTION = 'Are you Enjoy Using Velmora? Please Rate Us!';

const ACCENT = '#3F2B4F';
const GREY_900 = '#212121';
const STAR_YELLOW = '#FFEB3B';
const DOWNLOAD_GREEN = '#4CAF50';
const UPLOAD_RED = '#F44336';
const ROW_BARS = ['#4FC3F7', '#F06292', '#E57373'] as const;
const FADE_MS = 1000;

/** The empty zero-size box at the bottom of every statistics page. */
const BOTTOM_BOX = <View style={{ width: 0, height: 0 }} />;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function dataText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * The page's one geolocation lookup. Yields the record; nothing when the
 * request itself failed (no answer, an error status) or the service found
 * no location for the address; rejects when the answer is not the record's
 * shape.
 */
export async function fetchIpHome(client: HttpClient): Promise<IpAddress | undefined> {
  let data: unknown;
  try {
    data = (await client.get(`${settings().ipGeolocationEndpoint}/json`, { timeoutMs: IP_LOOKUP_TIMEOUT_MS })).data;
  } catch (error) {
    if (!(error instanceof HttpClientError)) throw error;
    console.log('The HTTP client reported an error');
    if (error.response) {
      console.log(`STATUS: ${error.response.status}`);
      console.log(`DATA: ${dataText(error.response.data)}`);
      console.log(`HEADERS: ${JSON.stringify(error.response.headers)}`);
    }
    console.log('Error sending request!');
    console.log(error.message);
    return undefined;
  }
  console.log(`User Info: ${dataText(data)}`);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('The geolocation answer is not a JSON object');
  }
  const ip = IpAddress.fromJson(data as Record<string, unknown>);
  // A "fail" answer (a private or reserved address) names no place to show.
  return ip.status === 'fail' ? undefined : ip;
}

/**
 * The country code as it may be used in an asset name or an address: two
 * ASCII letters, upper-cased. Anything else the service sent is no code.
 */
export function safeCountryCode(code: unknown): string | undefined {
  return typeof code === 'string' && /^[A-Za-z]{2}$/.test(code) ? code.toUpperCase() : undefined;
}

/** The flag picture's address for a country code, or none for a code that is not two letters. */
export function flagImageUrl(code: unknown): string | undefined {
  const safe = safeCountryCode(code);
  if (!safe) return undefined;
  const base = settings().flagImageEndpoint;
  return `${base.endsWith('/') ? base : `${base}/`}${safe.toLowerCase()}.gif`;
}

/** The asset path of the country's map; the fallback map for a code that is not two letters. */
export function countryMapPath(code: unknown): string {
  const safe = safeCountryCode(code);
  return safe ? mapAssetPath(safe) : mapAssetPath('');
}

/** The traffic row's three texts: the engine's own, trimmed, or the placeholders. */
export function trafficTexts(status: VpnStatus | undefined): { download: string; upload: string; duration: string } {
  const or = (text: string | undefined, placeholder: string) => {
    const trimmed = (text ?? '').trim();
    return trimmed === '' ? placeholder : trimmed;
  };
  return {
    download: or(status?.byteIn, TRAFFIC_PLACEHOLDER),
    upload: or(status?.byteOut, TRAFFIC_PLACEHOLDER),
    duration: or(status?.duration, DURATION_PLACEHOLDER),
  };
}

type Lookup =
  { kind: 'running' } | { kind: 'none' } | { kind: 'error'; message: string } | { kind: 'record'; ip: IpAddress };

/**
 * A place that depends on the lookup: a small progress bar while it runs
 * (and when it found nothing), the error's text when it failed, else the content.
 */
function Dependent({
  lookup,
  testID,
  errorColor,
  children,
}: {
  lookup: Lookup;
  testID: string;
  errorColor: string;
  children: (ip: IpAddress) => React.ReactNode;
}) {
  if (lookup.kind === 'record') return <>{children(lookup.ip)}</>;
  if (lookup.kind === 'error') {
    return (
      <Text style={[styles.errorText, { color: errorColor }]} testID={`${testID}-error`}>
        {lookup.message}
      </Text>
    );
  }
  return (
    <View style={styles.lookupProgress} testID={`${testID}-progress`}>
      <ProgressBar indeterminate color={ACCENT} style={styles.lookupProgressBar} />
    </View>
  );
}

/** The country's flag as a circle of radius 15; the fallback flag when there is no code or no picture. */
function CountryFlag({ code }: { code: unknown }) {
  const url = flagImageUrl(code);
  const [failed, setFailed] = useState(false);
  const fallback = imageAsset(FLAG_FALLBACK);
  const source = url && !failed ? { uri: url } : fallback;
  return (
    <Image
      source={source}
      style={styles.flag}
      onError={() => setFailed(true)}
      testID={url && !failed ? 'country-flag' : 'country-flag-fallback'}
      accessibilityLabel={url && !failed ? url : 'fallback flag'}
    />
  );
}

/** Where the internet sees the device and how much traffic flows. */
export function ConnectView() {
  const models = useModels();
  const provider = useListenable(models.vpnProvider);
  const theme = useThemeData();
  const ink = useAccentInk();
  const shader = useMemo<TextShader>(() => ({ colors: [ink, ink], width: 200 }), [ink]);
  const textColor = theme.appBarTheme.titleTextStyle.color;
  const openChrome = useOpenChrome();

  const [client] = useState<HttpClient>(() => createHttpClient());
  const [lookup, setLookup] = useState<Lookup>({ kind: 'running' });
  const [status, setStatus] = useState<VpnStatus | undefined>(undefined);
  const [ratingVisible, setRatingVisible] = useState(true);
  const [message, setMessage] = useState(0);
  const ratingOpacity = useRef(new Animated.Value(1)).current;

  // One lookup per opening; a result that comes after the page closed is dropped.
  useEffect(() => {
    let alive = true;
    fetchIpHome(client).then(
      (ip) => {
        if (alive) setLookup(ip ? { kind: 'record', ip } : { kind: 'none' });
      },
      (error: unknown) => {
        console.log(`The location lookup failed: ${errorText(error)}`);
        if (alive) setLookup({ kind: 'error', message: errorText(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [client]);

  // The traffic row follows the engine; a bad event leaves the last figures standing.
  useEffect(() => {
    const subscription = QUELLAN.vpnStatusSnapshot().listen(setStatus, {
      onError: (error) => console.log(`Status stream error: ${errorText(error)}`),
    });
    return () => subscription.cancel();
  }, []);

  useEffect(() => {
    Animated.timing(ratingOpacity, {
      toValue: ratingVisible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [ratingVisible, ratingOpacity]);

  const rate = (stars: number) => {
    if (stars === 5) {
      inAppReview()
        .openStoreListing()
        .catch((error: unknown) => {
          console.log(`Opening the store listing failed: ${errorText(error)}`);
          void crashReporter().recordError(error);
        });
    } else {
      // A new count, so a tap while the bar still shows brings up a fresh one.
      setMessage((n) => n + 1);
    }
    setRatingVisible((visible) => !visible);
  };

  const traffic = trafficTexts(status);
  const hasConfig = provider.vpnConfig !== undefined;
  const valueStyle = [styles.value, { color: textColor }];

  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="connect-view">
      <PageTopBar
        title={
          <Dependent lookup={lookup} testID="title" errorColor={textColor}>
            {(ip) => (
              <GradientText shader={shader} style={styles.title} numberOfLines={1} testID="connect-title">
                {`Connected to ${ip.country ?? ''}`}
              </GradientText>
            )}
          </Dependent>
        }
        actions={<ChromeAction onPress={openChrome} />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.location}>
          <View style={styles.rows}>
            <InfoRow label="Country" bar={ROW_BARS[0]} shader={shader}>
              <Dependent lookup={lookup} testID="country" errorColor={textColor}>
                {(ip) => (
                  <View style={styles.valueLine}>
                    <CountryFlag code={ip.countryCode} />
                    <Text style={[valueStyle, styles.afterIcon]} numberOfLines={1} testID="country-name">
                      {ip.country ?? ''}
                    </Text>
                  </View>
                )}
              </Dependent>
            </InfoRow>
            <View style={{ height: 4 }} />
            <InfoRow label="Region" bar={ROW_BARS[1]} shader={shader}>
              <Dependent lookup={lookup} testID="region" errorColor={textColor}>
                {(ip) => (
                  <View style={styles.valueLine}>
                    {hasConfig ? (
                      <View style={styles.iconBox} testID="region-icon">
                        <MaterialIcons name="houseboat" size={22} color={ink} />
                      </View>
                    ) : (
                      <View style={styles.noIcon} />
                    )}
                    <Text
                      style={[valueStyle, hasConfig ? styles.afterIcon : null]}
                      numberOfLines={1}
                      testID="region-name"
                    >
                      {ip.regionName ?? ''}
                    </Text>
                  </View>
                )}
              </Dependent>
            </InfoRow>
            <InfoRow label="Ip" bar={ROW_BARS[2]} shader={shader}>
              <Dependent lookup={lookup} testID="ip" errorColor={textColor}>
                {(ip) => (
                  <View style={styles.valueLine}>
                    <View style={styles.iconBox}>
                      <MaterialIcons name="home" size={22} color={ink} />
                    </View>
                    <Text style={[valueStyle, styles.afterIcon]} numberOfLines={1} testID="ip-address">
                      {ip.query ?? ''}
                    </Text>
                  </View>
                )}
              </Dependent>
            </InfoRow>
          </View>
          <View style={styles.map}>
            <Dependent lookup={lookup} testID="map" errorColor={textColor}>
              {(ip) => {
                const path = countryMapPath(ip.countryCode);
                return (
                  <Image
                    source={mapAsset(safeCountryCode(ip.countryCode) ?? '')}
                    resizeMode="contain"
                    style={[styles.mapImage, { tintColor: ink }]}
                    testID="country-map"
                    accessibilityLabel={path}
                  />
                );
              }}
            </Dependent>
          </View>
        </View>

        <View style={styles.traffic}>
          <TrafficColumn label="Download" value={traffic.download} shader={shader} align="flex-start" testID="download">
            <EndlessBar color={DOWNLOAD_GREEN} />
          </TrafficColumn>
          <TrafficColumn label="Upload" value={traffic.upload} shader={shader} align="center" testID="upload">
            <EndlessBar color={UPLOAD_RED} />
          </TrafficColumn>
          <TrafficColumn label="Duration" value={traffic.duration} shader={shader} align="flex-end" testID="duration">
            <StillBar colors={[ink, '#9E9E9E']} />
          </TrafficColumn>
        </View>

        <Animated.View
          style={[styles.ratingOuter, { opacity: ratingOpacity }]}
          testID={ratingVisible ? 'rating-visible' : 'rating-hidden'}
        >
          <LinearGradient colors={[ACCENT, GREY_900]} style={styles.rating}>
            <Text style={styles.question}>{RATING_QUESTION}</Text>
            <View style={styles.stars}>
              {[1, 2, 3, 4, 5].map((n) => (
                <Pressable
                  key={n}
                  onPress={() => rate(n)}
                  accessibilityRole="button"
                  accessibilityLabel={`Rate ${n} of 5`}
                  testID={`rating-star-${n}`}
                  style={styles.star}
                >
                  <MaterialIcons name="star" size={50} color={STAR_YELLOW} />
                </Pressable>
              ))}
            </View>
          </LinearGradient>
        </Animated.View>
        <View style={{ height: 10 }} />
        {BOTTOM_BOX}
      </ScrollView>
      <MessageBar
        key={message}
        visible={message > 0}
        onDismiss={() => setMessage(0)}
        text={RATING_MESSAGE}
        fontFamily="Franklin-Gothic"
        testID="rating-message"
      />
    </View>
  );
}

function InfoRow({
  label,
  bar,
  shader,
  children,
}: {
  label: string;
  bar: string;
  shader: TextShader;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.infoRow}>
      <View style={[styles.rowBar, { backgroundColor: bar }]} />
      <View style={styles.rowText}>
        <GradientText shader={shader} style={styles.label}>
          {label}
        </GradientText>
        {children}
      </View>
    </View>
  );
}

function TrafficColumn({
  label,
  value,
  shader,
  align,
  testID,
  children,
}: {
  label: string;
  value: string;
  shader: TextShader;
  align: 'flex-start' | 'center' | 'flex-end';
  testID: string;
  children: React.ReactNode;
}) {
  const theme = useThemeData();
  return (
    <View style={[styles.trafficColumn, { alignItems: align }]}>
      <GradientText shader={shader} style={styles.trafficLabel}>
        {label}
      </GradientText>
      <View style={styles.trafficBar}>{children}</View>
      <Text style={[styles.trafficValue, { color: theme.appBarTheme.titleTextStyle.color }]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageFrame,
  title: { fontSize: 22, fontFamily: 'Franklin-Gothic' },
  body: { padding: 16 },
  lookupProgress: { width: 10, height: 2, marginVertical: 8 },
  lookupProgressBar: { width: 10, height: 2, backgroundColor: 'transparent' },
  errorText: { fontFamily: 'purple', fontSize: 12 },
  location: { flexDirection: 'row', alignItems: 'center' },
  rows: { flex: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  rowBar: { width: 2, height: 48, borderRadius: 1 },
  rowText: { flex: 1, marginLeft: 10 },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: -0.1, fontFamily: 'purple' },
  valueLine: { flexDirection: 'row', alignItems: 'center', minHeight: 30, marginTop: 2 },
  value: { fontFamily: 'purple', fontSize: 15, flexShrink: 1 },
  afterIcon: { marginLeft: 6 },
  flag: { width: 30, height: 30, borderRadius: 15 },
  iconBox: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  noIcon: { width: 0, height: 0 },
  map: { width: 150, height: 250, alignItems: 'center', justifyContent: 'center' },
  mapImage: { width: 150, height: 250 },
  traffic: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24, marginBottom: 28 },
  trafficColumn: { flex: 1 },
  trafficLabel: { fontSize: 14, fontWeight: '500', letterSpacing: -0.2, fontFamily: 'purple' },
  trafficBar: { marginVertical: 6 },
  trafficValue: { fontSize: 10, fontWeight: '600' },
  ratingOuter: { alignSelf: 'center', width: '100%', maxWidth: 350 },
  rating: { borderRadius: 6, minHeight: 80, paddingVertical: 16, paddingHorizontal: 12, alignItems: 'center' },
  question: { fontSize: 20, fontFamily: 'Franklin-Gothic', color: '#FFFFFF', textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  star: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
