import React from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';
import { BLACK_54, BLACK_87 } from '../../../core/resources/palette';
import { CustomImage } from '../../custom_image';
import { iconSourceOf } from '../../site_icon';

/** The side of a three-line row's picture. */
export const ROW_ICON_SIZE = 30;
/** The height of a three-line row. */
const THREE_LINE_HEIGHT = 88;
/** What the dialog's panel keeps free on each side of the screen. */
const DIALOG_SIDE_INSET = 40;

export interface ThreeLineRowProps {
  /** The picture's address (nothing draws the placeholder). */
  image: string | undefined;
  title: string;
  subtitle: string;
  /** Added to the row's own style: the padding at its end differs between lists. */
  style?: StyleProp<ViewStyle>;
  /** Places the picture's box (its width is the icon's). */
  imageStyle: StyleProp<ViewStyle>;
  onPress?: () => void;
  right?: () => React.ReactNode;
  testID: string;
}

/**
 * A three-line row: a small picture at the start, the title and the subtitle
 * beside it, each at most two lines cut with an ellipsis.
 */
export function ThreeLineRow({ image, title, subtitle, style, imageStyle, onPress, right, testID }: ThreeLineRowProps) {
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
      style={[styles.threeLine, style]}
      left={() => (
        <View style={imageStyle}>
          <CustomImage url={image} width={ROW_ICON_SIZE} height={ROW_ICON_SIZE} />
        </View>
      )}
      right={right}
      onPress={onPress}
      testID={testID}
    />
  );
}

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

/** One page of a dialog's list: its site icon at the top of the start, its title and address. */
export function PageRow({ icon, title, subtitle, onPress, end, testID }: PageRowProps) {
  return (
    <ThreeLineRow
      image={iconSourceOf(icon)}
      title={title}
      subtitle={subtitle}
      style={styles.pageRow}
      imageStyle={styles.icon}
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
  threeLine: { minHeight: THREE_LINE_HEIGHT, paddingLeft: 16, paddingRight: 16, justifyContent: 'center' },
  pageRow: { paddingRight: 8 },
  icon: { alignSelf: 'flex-start', width: ROW_ICON_SIZE, marginTop: 4, marginRight: 8 },
  end: { alignSelf: 'center' },
  title: { fontSize: 16, color: BLACK_87 },
  subtitle: { fontSize: 14, color: BLACK_54 },
});
