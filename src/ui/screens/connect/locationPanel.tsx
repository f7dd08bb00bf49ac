import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { TRAFFIC_COLORS } from '../../../core/resources/palette';
import { mapAsset } from '../../assets';
import { ColumnDivider } from '../../components/customDivider';
import { GradientText, TextShader } from '../../components/gradientText';
import { countryMapPath, safeCountryCode } from './countryCode';
import { CountryFlag } from './countryFlag';
import { LookupDependent } from './lookupDependent';
import type { LocationLookup, ShownLocation } from './useLocationLookup';
import type { StatisticsInk } from './useStatisticsInk';

/** What a row's value line is drawn from. */
interface RowValueProps {
  location: ShownLocation;
  look: StatisticsInk;
  /** Whether a server configuration exists (the region line shows its icon only then). */
  hasConfig: boolean;
}

function CountryValue({ location, look }: RowValueProps) {
  return (
    <View style={styles.valueLine}>
      <CountryFlag code={location.countryCode} />
      <Text style={[styles.value, { color: look.textColor }, styles.afterIcon]} numberOfLines={1} testID="country-name">
        {location.country}
      </Text>
    </View>
  );
}

function RegionValue({ location, look, hasConfig }: RowValueProps) {
  return (
    <View style={styles.valueLine}>
      {hasConfig ? (
        <View style={styles.iconBox} testID="region-icon">
          <MaterialIcons name="houseboat" size={22} color={look.ink} />
        </View>
      ) : (
        <View style={styles.noIcon} />
      )}
      <Text
        style={[styles.value, { color: look.textColor }, hasConfig ? styles.afterIcon : null]}
        numberOfLines={1}
        testID="region-name"
      >
        {location.region}
      </Text>
    </View>
  );
}

function AddressValue({ location, look }: RowValueProps) {
  return (
    <View style={styles.valueLine}>
      <View style={styles.iconBox}>
        <MaterialIcons name="home" size={22} color={look.ink} />
      </View>
      <Text style={[styles.value, { color: look.textColor }, styles.afterIcon]} numberOfLines={1} testID="ip-address">
        {location.address}
      </Text>
    </View>
  );
}

interface LocationRow {
  label: string;
  /** The colour of the bar at the row's left. */
  bar: string;
  /** The row's place; the test id of its progress bar starts with it. */
  place: string;
  /** Space below the row, if any. */
  gapBelow?: number;
  Value: (props: RowValueProps) => React.ReactElement;
}

/** The location rows, top to bottom. */
const LOCATION_ROWS: readonly LocationRow[] = [
  { label: 'Country', bar: TRAFFIC_COLORS.rows[0], place: 'country', gapBelow: 4, Value: CountryValue },
  { label: 'Region', bar: TRAFFIC_COLORS.rows[1], place: 'region', Value: RegionValue },
  { label: 'Ip', bar: TRAFFIC_COLORS.rows[2], place: 'ip', Value: AddressValue },
];

/** A location row: a coloured bar, the label in the accent gradient, the value line below it. */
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

/** The map of the country the device was placed in (the fallback map without one), tinted with the accent. */
function CountryMap({ code, ink }: { code: string | undefined; ink: string }) {
  return (
    <Image
      source={mapAsset(safeCountryCode(code) ?? '')}
      resizeMode="contain"
      style={[styles.mapImage, { tintColor: ink }]}
      testID="country-map"
      accessibilityLabel={countryMapPath(code)}
    />
  );
}

/** Where the internet sees the device: country, region and address rows beside the country's map. */
export function LocationPanel({
  lookup,
  look,
  hasConfig,
}: {
  lookup: LocationLookup;
  look: StatisticsInk;
  hasConfig: boolean;
}) {
  return (
    <View style={styles.location}>
      <View style={styles.rows}>
        {LOCATION_ROWS.map(({ label, bar, place, gapBelow, Value }) => (
          <React.Fragment key={place}>
            <InfoRow label={label} bar={bar} shader={look.shader}>
              <LookupDependent lookup={lookup} testID={place}>
                {(location) => <Value location={location} look={look} hasConfig={hasConfig} />}
              </LookupDependent>
            </InfoRow>
            {gapBelow !== undefined && <ColumnDivider space={gapBelow} />}
          </React.Fragment>
        ))}
      </View>
      <View style={styles.map}>
        <LookupDependent lookup={lookup} testID="map">
          {(location) => <CountryMap code={location.countryCode} ink={look.ink} />}
        </LookupDependent>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  location: { flexDirection: 'row', alignItems: 'center' },
  rows: { flex: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  rowBar: { width: 2, height: 48, borderRadius: 1 },
  rowText: { flex: 1, marginLeft: 10 },
  label: { fontSize: 14, fontWeight: '500', letterSpacing: -0.1, fontFamily: 'purple' },
  valueLine: { flexDirection: 'row', alignItems: 'center', minHeight: 30, marginTop: 2 },
  value: { fontFamily: 'purple', fontSize: 15, flexShrink: 1 },
  afterIcon: { marginLeft: 6 },
  iconBox: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  noIcon: { width: 0, height: 0 },
  map: { width: 150, height: 250, alignItems: 'center', justifyContent: 'center' },
  mapImage: { width: 150, height: 250 },
});
