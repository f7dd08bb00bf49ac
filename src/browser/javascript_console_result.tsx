import React, { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BLACK,
  CONSOLE_WARNING_BACKGROUND,
  DEEP_PURPLE_ACCENT,
  ORANGE_ACCENT,
  RED,
  TRANSPARENT,
} from '../core/resources/palette';
import { logFailure } from '../core/utils/report';
import { clipboard } from '../platform/clipboard';
import type { ConsoleMessageLevel } from '../platform/webview/types';
import type { JavaScriptConsoleEntry } from './models/webview_model';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** How a console line of each level looks, without its text. */
export type ConsoleLook = Omit<JavaScriptConsoleEntry, 'data'>;

/** The look of each console level: Material colours and icons. */
export const CONSOLE_LEVEL_LOOKS: Readonly<Record<ConsoleMessageLevel, ConsoleLook>> = Object.freeze({
  error: { textColor: RED, backgroundColor: TRANSPARENT, iconData: 'report-problem', iconColor: RED },
  tip: { textColor: DEEP_PURPLE_ACCENT, backgroundColor: TRANSPARENT, iconData: 'info', iconColor: DEEP_PURPLE_ACCENT },
  warning: {
    textColor: BLACK,
    backgroundColor: CONSOLE_WARNING_BACKGROUND,
    iconData: 'report-problem',
    iconColor: ORANGE_ACCENT,
  },
  log: { textColor: BLACK, backgroundColor: TRANSPARENT },
  debug: { textColor: BLACK, backgroundColor: TRANSPARENT },
});

/** The entry the tab's model keeps for one console message of the page. */
export function consoleResultFor(level: ConsoleMessageLevel, message: string): JavaScriptConsoleEntry {
  return { data: message, ...(CONSOLE_LEVEL_LOOKS[level] ?? CONSOLE_LEVEL_LOOKS.log) };
}

const FONT_SIZE = 14;
const LINE_HEIGHT = 20;

/**
 * One console line: the level's icon (when it has one) centred on the first
 * line of the text, then the message, on the level's background. Tapping the
 * line copies the message.
 */
export function JavaScriptConsoleResult({
  data,
  textColor,
  backgroundColor,
  iconData,
  iconColor,
  testID,
}: JavaScriptConsoleEntry & { testID?: string }) {
  const copy = () => void clipboard().setText(data).catch(logFailure('Copying a console line'));
  return (
    <Pressable
      onPress={copy}
      accessibilityRole="button"
      accessibilityHint="Copies the message"
      style={[styles.line, { backgroundColor }]}
      testID={testID}
    >
      {iconData ? (
        <View style={styles.iconBox}>
          <MaterialIcons name={iconData as IconName} size={14} color={iconColor} testID={testID && `${testID}-icon`} />
        </View>
      ) : null}
      <Text style={[styles.text, { color: textColor }]}>{data}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 5 },
  iconBox: { height: LINE_HEIGHT, justifyContent: 'center', marginRight: 5 },
  text: { flex: 1, fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT },
});
