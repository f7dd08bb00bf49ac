import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TRANSPARENT } from '../../core/resources/palette';

/**
 * A drop-down's arrow: a triangle 10 wide and 5 high in a 24 square, drawn
 * from borders, so that the drop-down's text is its value alone.
 */
export function DropDownArrow({ color }: { color: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.arrow, { borderTopColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 5,
    borderLeftColor: TRANSPARENT,
    borderRightColor: TRANSPARENT,
  },
});
