import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { parseStage, STAGES } from '../../../core/models/vpnStage';
import { STAGE_COLORS, TEXT_GREY } from '../../../core/resources/palette';

/**
 * The stage line: its text and colour for the provider's stage (in any case).
 * A stage the app does not know shows as it came, in red, upper-cased, with
 * "_" as a blank.
 */
export function stageMessage(stage: string | undefined): { text: string; color: string } {
  const s = parseStage(stage ?? '');
  if (s === STAGES.connected) return { text: 'PROTECTED', color: STAGE_COLORS.protected };
  if (s === STAGES.authenticating) return { text: 'AUTHENTICATING', color: STAGE_COLORS.authenticating };
  if (s === STAGES.disconnected || s.trim() === '') return { text: 'UNPROTECTED', color: STAGE_COLORS.unprotected };
  return { text: s.replaceAll('_', ' ').toUpperCase(), color: STAGE_COLORS.unprotected };
}

/** The line under the connect control that names the stage. */
export function StageLine({ stage }: { stage: string | undefined }) {
  const line = stageMessage(stage);
  return (
    <Text style={[styles.stage, { color: line.color }]} testID="stage-message">
      {line.text}
    </Text>
  );
}

/** The line under the stage while contact with the VPN service is lost. */
export function ContactLostLine({ contactLost }: { contactLost: boolean }) {
  if (!contactLost) return null;
  return (
    <Text style={styles.contactLost} testID="host-lost" accessibilityRole="alert">
      Lost contact with the VPN service. If the host was restarted, open the new address it printed.
    </Text>
  );
}

const styles = StyleSheet.create({
  stage: { textAlign: 'center', fontSize: 15 },
  contactLost: {
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 18,
    color: TEXT_GREY,
    marginTop: 12,
    paddingHorizontal: 40,
  },
});
