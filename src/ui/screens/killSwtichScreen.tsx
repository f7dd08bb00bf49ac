/*
 * Shows the steps for blocking traffic outside the tunnel and a button that asks the engine to
 * open the system settings. The request is sent without waiting, so the page stays usable and the
 * button can be pressed again meanwhile. Only a failure comes back into the page: it is logged,
 * then sets the one piece of state here, which shows the message bar until it is dismissed.
 * Colours are taken from the theme on each render, except for the button, which is the same in
 * both themes.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';

import { ACCENT, WHITE } from '../../core/resources/palette';
import { useThemeData } from '../../core/resources/styles';
import { QUELLAN } from '../../core/utils/quellan';
import { logFailure } from '../../core/utils/report';
import { ColumnDivider } from '../components/customDivider';
import { MessageBar } from '../components/messageBar';
import { GradientText } from '../components/gradientText';
import { PageTopBar, useAccentInk, useAccentShader, pageFrame } from '../components/pageTopBar';
import { useMountedRef } from '../components/useMountedRef';
import { KILL_SWITCH_TEXTS as T } from '../texts/killSwitchText';

/** How to block traffic outside the tunnel, with a button to the system's VPN settings. */
export function KillSwitchScreen() {
  const theme = useThemeData();
  const navigation = useNavigation();
  const ink = useAccentInk();
  // The title's shader: the accent with itself (lifted on a dark page).
  const shader = useAccentShader();
  // Success leaves it untouched. A second failure while the bar is up changes nothing, as the
  // value is already true.
  const [failed, setFailed] = useState(false);
  // The request can outlast the page, since the user may go back before the engine answers.
  const alive = useMountedRef();

  const openSettings = () => {
    // The engine opens the settings on top of this page; nothing to wait for.
    QUELLAN.openKillSwitch().catch((error: unknown) => {
      // Logged before the mounted check, so a failure that arrives after the page closed still
      // leaves a trace; only the message bar is skipped then.
      logFailure('Opening the kill switch settings')(error);
      if (alive.current) setFailed(true);
    });
  };

  // Picks the card's tint and the grey of the closing note. The tints are nearly transparent (0.12
  // on dark, 0.1 on light), so the card's final colour also depends on the page background beneath
  // it.
  const dark = theme.brightness === 'dark';
  const textColor = theme.appBarTheme.titleTextStyle.color;
  // The empty view in the bar's actions has the chevron's size, which balances the back button so
  // that the title stays centred. Step texts double as React keys and must differ from one
  // another. Dividers go before each step but the first, so three steps would get two. The message
  // bar sits outside the scroll view and does not scroll away with the text.
  return (
    <View style={[styles.page, { backgroundColor: theme.backgroundColor }]} testID="kill-switch-screen">
      <PageTopBar
        centerTitle
        leading={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.chevron}
            testID="kill-switch-back"
          >
            <MaterialIcons name="chevron-left" size={30} color={ink} />
          </Pressable>
        }
        title={
          <GradientText shader={shader} style={styles.title}>
            {T.title}
          </GradientText>
        }
        actions={<View style={styles.chevron} />}
      />
      <ScrollView contentContainerStyle={styles.list} bounces alwaysBounceVertical>
        <Text style={[styles.intro, { color: textColor }]}>{T.intro}</Text>
        <ColumnDivider space={30} />
        <View
          style={[styles.card, { backgroundColor: dark ? 'rgba(185, 163, 208, 0.12)' : 'rgba(63, 43, 79, 0.1)' }]}
          testID="kill-switch-card"
        >
          {T.steps.map((step, i) => (
            <React.Fragment key={step}>
              {i > 0 ? <ColumnDivider /> : null}
              <Text style={[styles.step, { color: textColor }]}>{step}</Text>
            </React.Fragment>
          ))}
          <ColumnDivider space={15} />
          <Pressable
            accessibilityRole="button"
            onPress={openSettings}
            style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
            testID="open-kill-switch"
          >
            <Text style={styles.buttonText}>{T.button}</Text>
          </Pressable>
        </View>
        <ColumnDivider />
        <Text style={[styles.missing, { color: dark ? '#BDBDBD' : '#616161' }]}>{T.missing}</Text>
      </ScrollView>
      <MessageBar
        visible={failed}
        onDismiss={() => setFailed(false)}
        text={T.failed}
        fontFamily="purple"
        testID="kill-switch-message"
      />
    </View>
  );
}

/**
 * The chevron style sizes both the back button and the empty view opposite, so changing it keeps
 * the two sides equal. The button's radius of 999 is far more than half its height, which rounds
 * its ends fully whatever the font size.
 */
const styles = StyleSheet.create({
  page: pageFrame,
  chevron: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', fontFamily: 'purple', textAlign: 'center' },
  list: { margin: 20 },
  intro: { fontSize: 20, fontFamily: 'purple', textAlign: 'center' },
  card: { borderRadius: 10, padding: 16, alignItems: 'stretch' },
  step: { fontFamily: 'purple', fontSize: 15, lineHeight: 21 },
  button: { backgroundColor: ACCENT, borderRadius: 999, paddingVertical: 12, alignItems: 'center' },
  buttonPressed: { opacity: 0.85 },
  missing: { fontSize: 12, fontFamily: 'purple', textAlign: 'center' },
  // White on the accent pill: black there would be barely legible (about 1.7 : 1).
  buttonText: { color: WHITE, fontFamily: 'purple', fontSize: 15 },
});
