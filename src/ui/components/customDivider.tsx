import React from 'react';
import { View } from 'react-native';

/** An empty box of the given width (10 by default): a gap in a row. */
export function RowDivider({ space = 10 }: { space?: number }) {
  return <View style={{ width: space }} />;
}

/** An empty box of the given height (10 by default): a gap in a column. */
export function ColumnDivider({ space = 10 }: { space?: number }) {
  return <View style={{ height: space }} />;
}
