/*
 * Shows what data is collected in a scrolling text that ends in one accept button. Pressing it
 * loads the preferences, then asks the root for a rebuild and stores the consent inside that
 * rebuild. The screen holds no state and does not navigate; what appears next is the root's
 * decision. Loading and saving can fail separately, and each reports under its own label.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ACCENT } from '../../core/resources/palette';
import { Preferences } from '../../core/utils/preferences';
import { reportFailure } from '../../core/utils/report';
import { ColumnDivider, RowDivider } from '../components/customDivider';

/** What the consent screen may ask of the root: a rebuild, with work done inside it. */
export interface RootState {
  /**
   * An implementation has to call `change`, since the consent is stored inside it; skipping the
   * call would lose the acceptance.
   */
  setState(change: () => void): void;
}

/**
 * One bullet of the list. The text column has `flex: 1`, so a long description wraps in the width
 * beside the dot and does not run past the edge.
 */
function Point({ title, description }: { title: string; description: string }) {
  return (
    <View style={styles.point}>
      <View style={styles.dot} />
      <RowDivider space={10} />
      <View style={styles.pointText}>
        <Text style={styles.pointTitle}>{title}</Text>
        <Text style={styles.pointDescription}>{description}</Text>
      </View>
    </View>
  );
}

/** First-run consent: shown on every start until the user accepts once. */
export function PrivacyPolicyIntroScreen({ rootState }: { rootState: RootState }) {
  const _accAndContinueClick = () => {
    // Loading is asynchronous, so the rebuild waits for it. If it rejects, `setState` is never
    // reached: no consent is stored and the failure is reported.
    Preferences.init()
      .then((prefs) => {
        // The save's promise is not returned to the outer chain, so the outer `catch` cannot see
        // it reject; that is why it has a `catch` of its own. A failed save is reported but does
        // not undo the rebuild.
        rootState.setState(() => {
          // The store takes the flag at once; the disk write follows on its own.
          prefs.acceptPrivacyPolicy().catch(reportFailure('Saving the privacy consent'));
        });
      })
      .catch(reportFailure('Accepting the privacy policy'));
  };

  // The heading stands outside the ScrollView and stays in place while the text moves. The button
  // is the last item inside it, so on a short display the user scrolls past the text to reach it.
  return (
    <View style={styles.page} testID="privacy-consent">
      <View style={styles.card} />
      <ColumnDivider space={100} />
      <Text style={styles.heading}>Your privacy comes first</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} bounces alwaysBounceVertical>
        <Text style={styles.intro}>
          Velmora collects a minimal amount of data to offer you a fast and reliable VPN service.
        </Text>
        <ColumnDivider space={10} />
        <Text style={styles.collect}>We Collect :</Text>
        <ColumnDivider space={5} />
        <Point
          title="Personal Information"
          description="If you seek technical support via email, we will get your email address and the information you provided, but it will be deleted within 48 hours after handling the technical support"
        />
        <ColumnDivider space={10} />
        <Point
          title="Diagnostics"
          description="To improve the quality of our products and enhance the user experience, we collect diagnostic information and crash reports on our apps, including connection events and error code."
        />
        <ColumnDivider space={10} />
        <Point
          title="Third Parties"
          description="Our advertising, analytics and crash reporting partners receive only anonymous device and usage data needed to show ads and keep the app working, never your traffic."
        />
        <ColumnDivider space={10} />
        <Text style={styles.noLogs}>
          We do not collect logs of your activity, including no logging of browsing history,traffic destination, data,
          content, or DNS queries.
        </Text>
        <ColumnDivider space={10} />
        <Pressable accessibilityRole="button" onPress={_accAndContinueClick} style={styles.button}>
          <Text style={styles.buttonText}>Accept and Continue</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * `listContent` centres its children, so `point` needs `alignSelf: 'stretch'` to span the full
 * width. The dot is round because its radius of 5 is half its side of 10.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
  card: {
    position: 'absolute',
    height: 0,
    left: 0,
    right: 0,
    borderRadius: 8,
    shadowColor: '#D3D3D3',
    shadowOpacity: 1,
    shadowRadius: 4,
  },
  heading: { color: '#000000', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  list: { flex: 1 },
  listContent: { alignItems: 'center', paddingVertical: 10 },
  intro: { color: '#000000', textAlign: 'center' },
  collect: { color: '#000000', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  point: { flexDirection: 'row', alignSelf: 'stretch' },
  dot: { width: 10, height: 10, marginTop: 3, borderRadius: 5, backgroundColor: '#000000' },
  pointText: { flex: 1 },
  pointTitle: { color: '#808080', fontSize: 13, textAlign: 'center' },
  pointDescription: { color: '#808080', fontSize: 12 },
  noLogs: { color: '#000000', fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
  button: {
    width: 200,
    height: 50,
    borderRadius: 10,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF' },
});
