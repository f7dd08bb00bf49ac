import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { BLACK_12, BLACK_54, WHITE_70 } from '../../../core/resources/palette';
import { useThemeData } from '../../../core/resources/styles';

/** The colours of a settings row's texts on the current theme. */
export function useRowInk(): { title: string; subtitle: string; greyed: string } {
  const theme = useThemeData();
  return {
    title: theme.appBarTheme.titleTextStyle.color,
    subtitle: theme.brightness === 'dark' ? WHITE_70 : BLACK_54,
    greyed: theme.disabledColor,
  };
}

/** A greyed title that starts a section of the list; it takes no taps. */
export function SectionHeader({ title, testID }: { title: string; testID: string }) {
  const ink = useRowInk();
  return (
    <View style={styles.header} role="heading" testID={testID}>
      <Text style={[styles.title, { color: ink.greyed }]}>{title}</Text>
    </View>
  );
}

export interface SettingRowProps {
  title: string;
  /** Below the title; an empty text still takes its line. */
  subtitle?: string;
  /** At the end of the row: a switch, a drop-down, a field. */
  trailing?: React.ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  /** The row's; its subtitle is `<testID>-subtitle`. */
  testID: string;
}

/** One row of the settings list: a title over a subtitle, with a control at the end. */
export function SettingRow({ title, subtitle, trailing, onPress, onLongPress, testID }: SettingRowProps) {
  const ink = useRowInk();
  const texts = (
    <View style={styles.texts}>
      <Text style={[styles.title, { color: ink.title }]}>{title}</Text>
      {subtitle === undefined ? null : (
        <Text style={[styles.subtitle, { color: ink.subtitle }]} testID={`${testID}-subtitle`}>
          {subtitle}
        </Text>
      )}
    </View>
  );
  const content = (
    <>
      {texts}
      {trailing === undefined ? null : <View style={styles.trailing}>{trailing}</View>}
    </>
  );
  if (!onPress && !onLongPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      role={onPress ? 'button' : undefined}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The row's; its switch is `<testID>-switch`. */
  testID: string;
}

/**
 * A row with a switch at the end. Only the switch takes taps: on the web a
 * pressable row around it would take the switch's own click as well.
 */
export function SwitchRow({ title, subtitle, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <SettingRow
      title={title}
      subtitle={subtitle}
      trailing={<Switch value={value} onValueChange={onValueChange} aria-label={title} testID={`${testID}-switch`} />}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  header: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: BLACK_12 },
  texts: { flex: 1 },
  title: { fontSize: 16, lineHeight: 22 },
  subtitle: { fontSize: 14, lineHeight: 20 },
  trailing: { marginLeft: 16 },
});
