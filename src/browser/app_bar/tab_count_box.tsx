import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WHITE } from '../../core/resources/palette';

export interface TabCountBoxProps {
  count: number;
  onPress: () => void;
  onLongPress?: () => void;
  /** The space before the box; 10 unless a bar says otherwise. */
  marginLeft?: number;
  testID: string;
  ref?: React.Ref<View>;
}

/** The number of open tabs in a white-edged box, as both bars show it; it opens and closes the tab viewer. */
export function TabCountBox({ count, onPress, onLongPress, marginLeft = 10, testID, ref }: TabCountBoxProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      onLongPress={onLongPress}
      role="button"
      aria-label={count === 1 ? '1 tab' : `${count} tabs`}
      style={[styles.box, { marginLeft }]}
      testID={testID}
    >
      <Text style={styles.count}>{count}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 25,
    height: 26,
    marginTop: 15,
    marginRight: 10,
    marginBottom: 15,
    paddingHorizontal: 4,
    borderWidth: 2,
    borderColor: WHITE,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: WHITE, fontWeight: 'bold', fontSize: 14 },
});
