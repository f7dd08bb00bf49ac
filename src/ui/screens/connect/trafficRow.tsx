/*
 * Lays out the traffic figures as columns of label, bar and value. The status is first turned into
 * ready texts, then the column table is mapped over them, each column picking its text by its
 * figure name. Nothing is kept between renders, so a new status or theme shows as soon as the
 * parent passes it in.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GREY, TRAFFIC_COLORS } from '../../../core/resources/palette';
import { GradientText } from '../../components/gradientText';
import { EndlessBar, StillBar } from '../../components/trafficBars';
import { trafficTexts } from './trafficTexts';
import type { VpnStatus } from '../../../core/models/vpnStatus';
import type { StatisticsInk } from './useStatisticsInk';

/**
 * Derived from what trafficTexts returns, so renaming or dropping a text there makes the table
 * below fail to compile instead of showing an empty value.
 */
type TrafficFigure = keyof ReturnType<typeof trafficTexts>;

interface TrafficColumnSpec {
  label: string;
  /**
   * Also the React key and the test id prefix, so it must be unique: 'upload' picks texts.upload
   * and gives the test id 'upload-value'.
   */
  figure: TrafficFigure;
  align: 'flex-start' | 'center' | 'flex-end';
  /** The bar between label and figure, in the page's accent where it needs one. */
  bar: (ink: string) => React.ReactNode;
}

/** The traffic columns, left to right; each column's test ids start with its figure. */
const TRAFFIC_COLUMNS: readonly TrafficColumnSpec[] = [
  {
    label: 'Download',
    figure: 'download',
    align: 'flex-start',
    bar: () => <EndlessBar color={TRAFFIC_COLORS.download} />,
  },
  { label: 'Upload', figure: 'upload', align: 'center', bar: () => <EndlessBar color={TRAFFIC_COLORS.upload} /> },
  { label: 'Duration', figure: 'duration', align: 'flex-end', bar: (ink) => <StillBar colors={[ink, GREY]} /> },
];

function TrafficColumn({
  label,
  value,
  look,
  align,
  testID,
  children,
}: {
  label: string;
  value: string;
  look: StatisticsInk;
  align: TrafficColumnSpec['align'];
  testID: string;
  children: React.ReactNode;
}) {
  // The columns share the width equally, and align places the content inside each: left, centre
  // and right, so the outer two sit flush with the row's edges.
  return (
    <View style={[styles.trafficColumn, { alignItems: align }]}>
      <GradientText shader={look.shader} style={styles.trafficLabel}>
        {label}
      </GradientText>
      <View style={styles.trafficBar}>{children}</View>
      <Text style={[styles.trafficValue, { color: look.textColor }]} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

/** How much traffic flows and for how long: the engine's figures, or the placeholders before the first. */
export function TrafficRow({ status, look }: { status: VpnStatus | undefined; look: StatisticsInk }) {
  // An undefined status needs no check here; it yields a placeholder for each figure.
  const texts = trafficTexts(status);
  return (
    <View style={styles.traffic}>
      {TRAFFIC_COLUMNS.map(({ label, figure, align, bar }) => (
        <TrafficColumn key={figure} label={label} value={texts[figure]} look={look} align={align} testID={figure}>
          {bar(look.ink)}
        </TrafficColumn>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  traffic: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24, marginBottom: 28 },
  trafficColumn: { flex: 1 },
  trafficLabel: { fontSize: 14, fontWeight: '500', letterSpacing: -0.2, fontFamily: 'purple' },
  trafficBar: { marginVertical: 6 },
  trafficValue: { fontSize: 10, fontWeight: '600' },
});
