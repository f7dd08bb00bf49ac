import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { List } from 'react-native-paper';
import { BLACK_54, BLACK_87 } from '../../../core/resources/palette';
import { CustomImage } from '../../custom_image';
import { iconSourceOf } from '../../site_icon';

/** The side of a row's site icon. */
export const ROW_ICON_SIZE = 30;
/** The height of a three-line row. */
const THREE_LINE_HEIGHT = 88;
/** What the dialog's panel keeps free on each side of the screen. */
const DIALOG_SIDE_INSET = 40;

export interface PageRowProps {
  /** The site icon's address. */
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** Drawn at the row's end. */
  end?: React.ReactNode;
  testID: string;
}

/**
 * One page of a dialog's list, laid out as a three-line row: the site icon at
 * the start, the title and the address below it, each at most two lines cut
 * with an ellipsis.
 */
export function PageRow({ icon, title, subtitle, onPress, end, testID }: PageRowProps) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      titleNumberOfLines={2}
      descriptionNumberOfLines={2}
      titleEllipsizeMode="tail"
      descriptionEllipsizeMode="tail"
      titleStyle={styles.title}
      descriptionStyle={styles.subtitle}
      style={styles.row}
      left={() => (
        <View style={styles.icon}>
          <CustomImage url={iconSourceOf(icon)} width={ROW_ICON_SIZE} height={ROW_ICON_SIZE} />
        </View>
      )}
      right={end === undefined ? undefined : () => <View style={styles.end}>{end}</View>}
      onPress={onPress}
      testID={testID}
    />
  );
}

/** The width of a dialog as wide as the screen allows. */
export function useFullDialogWidth(): number {
  return Math.max(0, useWindowDimensions().width - 2 * DIALOG_SIDE_INSET);
}

const styles = StyleSheet.create({
  row: { minHeight: THREE_LINE_HEIGHT, paddingLeft: 16, paddingRight: 8, justifyContent: 'center' },
  icon: { alignSelf: 'flex-start', width: ROW_ICON_SIZE, marginTop: 4, marginRight: 8 },
  end: { alignSelf: 'center' },
  title: { fontSize: 16, color: BLACK_87 },
  subtitle: { fontSize: 14, color: BLACK_54 },
});
