import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';
import { BLACK_54, BLACK_87 } from '../../core/resources/palette';
import { ROW_ICON_SIZE, ThreeLineRow } from '../app_bar/page_dialogs/page_row';
import { CustomImage } from '../custom_image';

/** The side of the image row's picture. */
const IMAGE_SIZE = 50;
/** The share icon of the share entries. */
const SHARE_ICON_SIZE = 20;
/** Space right of the share icon. */
const SHARE_ICON_END_SPACE = 12.5;

/** The pressed link: its picture, its title and its address, each at most two lines cut with an ellipsis. */
export function LinkRow({ icon, title, address }: { icon: string | undefined; title: string; address: string }) {
  return (
    <ThreeLineRow
      image={icon}
      title={title}
      subtitle={address}
      imageStyle={styles.linkIcon}
      testID="long-press-link-row"
    />
  );
}

/** The pressed image beside the title of the page it is in. */
export function ImageRow({ image, title }: { image: string | undefined; title: string }) {
  return (
    <List.Item
      title={title}
      titleStyle={styles.title}
      style={styles.imageRow}
      contentStyle={styles.imageRowContent}
      left={() => (
        <View style={styles.image}>
          <CustomImage url={image} width={IMAGE_SIZE} height={IMAGE_SIZE} />
        </View>
      )}
      testID="long-press-image-row"
    />
  );
}

export interface ActionRowProps {
  title: string;
  onPress: () => void;
  /** Draws the share icon at the row's end. */
  share?: boolean;
  testID: string;
}

/** One action of the dialog's menu. */
export function ActionRow({ title, onPress, share = false, testID }: ActionRowProps) {
  return (
    <List.Item
      title={title}
      titleStyle={styles.title}
      onPress={onPress}
      right={share ? () => <ShareIcon /> : undefined}
      style={styles.actionRow}
      role="button"
      testID={testID}
    />
  );
}

function ShareIcon() {
  return (
    <View style={styles.share} testID="long-press-share-icon">
      <Icon source="share-variant" size={SHARE_ICON_SIZE} color={BLACK_54} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, color: BLACK_87 },
  linkIcon: { alignSelf: 'center', width: ROW_ICON_SIZE },
  imageRow: { paddingLeft: 15, paddingTop: 15, paddingRight: 15, paddingBottom: 5 },
  imageRowContent: { justifyContent: 'center' },
  image: { alignSelf: 'center', width: IMAGE_SIZE },
  actionRow: { paddingLeft: 0, paddingRight: 16 },
  share: { alignSelf: 'center', marginRight: SHARE_ICON_END_SPACE },
});
