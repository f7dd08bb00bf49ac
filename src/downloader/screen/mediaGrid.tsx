import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DEEP_PURPLE, ORANGE, WHITE } from '../../core/resources/palette';
import { DOWNLOADER_TEXTS as T } from './downloaderTexts';
import { MediaTile } from './mediaTile';
import type { Media } from '../src/Media';

/** Room between the tiles, in both directions. */
const GAP = 10;
/** Room around the whole grid. */
const MARGIN = 16;

/** The list in rows of two, in list order. */
function rowsOfTwo<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/**
 * The post's media as a grid of two columns of square tiles and, for two
 * items or more, "Download All" under it across the full width.
 */
export function MediaGrid({
  media,
  onSave,
  onRemove,
  onSaveAll,
}: {
  media: readonly Media[];
  onSave: (item: Media) => void;
  onRemove: (item: Media) => void;
  onSaveAll: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="media-grid">
      {rowsOfTwo(media).map((row) => (
        <View key={row.map((item) => item.fileName).join(' ')} style={styles.row}>
          {row.map((item) => (
            <MediaTile key={item.fileName} item={item} onSave={onSave} onRemove={onRemove} />
          ))}
          {/* A lone last tile keeps the width of a column. */}
          {row.length === 1 ? <View style={styles.filler} /> : null}
        </View>
      ))}
      {media.length >= 2 ? <DownloadAllButton onPress={onSaveAll} /> : null}
    </ScrollView>
  );
}

/** White on deep purple with a deep purple outline; an orange ripple where the platform draws one. */
function DownloadAllButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: ORANGE }}
      style={styles.all}
      testID="download-all"
    >
      <Text style={styles.allText}>{T.downloadAll}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: MARGIN, gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  filler: { flex: 1 },
  all: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DEEP_PURPLE,
    borderColor: DEEP_PURPLE,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  allText: { color: WHITE, fontSize: 15, fontWeight: '500' },
});
