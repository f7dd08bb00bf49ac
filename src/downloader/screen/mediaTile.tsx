import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BLACK, LIGHT_GREY } from '../../core/resources/palette';
import type { Media } from '../src/Media';

/**
 * One square tile of the grid: the item's preview cropped to fill it, its
 * type at the top left and the close icon at the top right. The close icon
 * removes the item; a tap anywhere else saves it.
 */
export function MediaTile({
  item,
  onSave,
  onRemove,
}: {
  item: Media;
  onSave: (item: Media) => void;
  onRemove: (item: Media) => void;
}) {
  const type = item.type.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${type} ${item.fileName}`}
      onPress={() => onSave(item)}
      style={styles.tile}
      testID={`media-tile-${item.fileName}`}
    >
      <Image source={{ uri: item.previewUrl }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.top} pointerEvents="box-none">
        <View style={styles.label}>
          <Text style={styles.labelText}>{type}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${item.fileName}`}
          onPress={() => onRemove(item)}
          style={styles.remove}
          testID={`media-remove-${item.fileName}`}
        >
          <MaterialIcons name="close" size={29} color={BLACK} />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, aspectRatio: 1, overflow: 'hidden' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  label: { backgroundColor: LIGHT_GREY, borderBottomRightRadius: 5, paddingHorizontal: 6, paddingVertical: 4 },
  labelText: { fontWeight: 'bold', fontSize: 12, color: BLACK },
  remove: { backgroundColor: LIGHT_GREY, borderBottomLeftRadius: 5 },
});
