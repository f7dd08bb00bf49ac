/*
 * Lays out the statistics page: the title bar, the location panel, the traffic figures and the
 * rating prompt. The hooks run here once and their results go down as props, so the parts that
 * show the same thing share one source. The module also passes on helpers and texts from its
 * parts, letting importers use this single path.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useModels } from '../../core/modelSetContext';
import { useListenable } from '../../core/notifier/useListenable';
import { useThemeData } from '../../core/resources/styles';
import { ColumnDivider } from '../components/customDivider';
import { ChromeAction, PageTopBar, pageFrame, useOpenChrome } from '../components/pageTopBar';
import { ConnectedTitle } from './connect/connectedTitle';
import { LocationPanel } from './connect/locationPanel';
import { RatingMessageBar, RatingPrompt } from './connect/ratingPrompt';
import { TrafficRow } from './connect/trafficRow';
import { useLocationLookup } from './connect/useLocationLookup';
import { useRatingPrompt } from './connect/useRatingPrompt';
import { useStatisticsInk } from './connect/useStatisticsInk';
import { useVpnStatus } from './connect/useVpnStatus';

export { countryMapPath, flagImageUrl, safeCountryCode } from './connect/countryCode';
export { RATING_MESSAGE, RATING_QUESTION } from './connect/ratingPrompt';
export { DURATION_PLACEHOLDER, TRAFFIC_PLACEHOLDER, trafficTexts } from './connect/trafficTexts';

/** Where the internet sees the device and how much traffic flows. */
export function ConnectView() {
  const models = useModels();
  // Subscribes to the provider, so setting or clearing `vpnConfig` renders the page again and
  // updates `hasConfig`.
  const provider = useListenable(models.vpnProvider);
  const theme = useThemeData();
  const look = useStatisticsInk();
  const openChrome = useOpenChrome();
  // Held at page level because both the title and the location panel need it; calling the hook in
  // each would send two requests per opening.
  const lookup = useLocationLookup();
  const status = useVpnStatus();
  // Shared by the prompt inside the scroll view and the message bar outside it, which therefore
  // stays in place while the body scrolls.
  const prompt = useRatingPrompt();

  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="connect-view">
      <PageTopBar
        title={<ConnectedTitle lookup={lookup} look={look} />}
        actions={<ChromeAction onPress={openChrome} />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <LocationPanel lookup={lookup} look={look} hasConfig={provider.vpnConfig !== undefined} />
        <TrafficRow status={status} look={look} />
        <RatingPrompt prompt={prompt} />
        <ColumnDivider />
        {/* The empty zero-size box at the bottom of every statistics page. */}
        <View style={styles.bottomBox} />
      </ScrollView>
      <RatingMessageBar prompt={prompt} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageFrame,
  body: { padding: 16 },
  bottomBox: { width: 0, height: 0 },
});
