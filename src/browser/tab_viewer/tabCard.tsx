import React, { useEffect, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useListenable } from '../../core/notifier/useListenable';
import { BLACK, BLACK_54, DEEP_PURPLE_ACCENT, WHITE, WHITE_60 } from '../../core/resources/palette';
import { bytesToBase64 } from '../../core/utils/base64';
import { CustomImage } from '../custom_image';
import { faviconAddressOf, iconSourceOf } from '../site_icon';
import type { WebViewModel } from '../models/webview_model';
import type { WebViewTab } from '../webview_tab/tab';

/** The size of the site icon at the start of a card's header. */
const ICON_SIZE = 30;

export interface TabCardProps {
  tab: WebViewTab;
  /** Whether it is the browser's current tab. */
  isCurrent: boolean;
  /** Its place among the tabs, for the test ids. */
  index: number;
  onClose: () => void;
}

/**
 * The icon a tab's card shows: the page's own icon, else for a web page the
 * site's "/favicon.ico", else none (the broken-image icon).
 */
export function cardIconUrl(model: WebViewModel): string | undefined {
  return model.favicon ? model.favicon.url : iconSourceOf(faviconAddressOf(model.url));
}

/** The colours of a card's header: the current tab in the accent, an incognito tab black, others white. */
export function cardColors(
  model: WebViewModel,
  isCurrent: boolean,
): { strip: string; title: string; subtitle: string } {
  if (isCurrent) return { strip: DEEP_PURPLE_ACCENT, title: WHITE, subtitle: WHITE_60 };
  if (model.isIncognitoMode) return { strip: BLACK, title: WHITE, subtitle: WHITE_60 };
  return { strip: WHITE, title: BLACK, subtitle: BLACK_54 };
}

/**
 * One tab in the tab viewer: a header with the site's icon, the page's title
 * and address and a close button, over the tab's last screenshot. The tab's
 * web view is paused while its card exists; the viewer shows the picture
 * instead of the live page.
 */
export function TabCard({ tab, isCurrent, index, onClose }: TabCardProps) {
  const model = useListenable(tab.webViewModel);
  useEffect(() => {
    tab.key.current?.pause();
  }, [tab]);

  const colors = cardColors(model, isCurrent);
  const screenshot = model.screenshot;
  const picture = useMemo(
    () => (screenshot && screenshot.length > 0 ? `data:image/jpeg;base64,${bytesToBase64(screenshot)}` : undefined),
    [screenshot],
  );

  return (
    <View style={styles.card}>
      <View style={[styles.header, { backgroundColor: colors.strip }]} testID={`tab-card-header-${index}`}>
        <View style={styles.leading}>
          <CustomImage url={cardIconUrl(model)} width={ICON_SIZE} height={ICON_SIZE} />
        </View>
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { color: colors.title }]}
            testID={`tab-card-title-${index}`}
          >
            {model.title ?? model.url ?? ''}
          </Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.subtitle, { color: colors.subtitle }]}>
            {model.url ?? ''}
          </Text>
        </View>
        <IconButton
          icon="close"
          size={20}
          iconColor={colors.subtitle}
          accessibilityLabel="Close tab"
          onPress={onClose}
          testID={`tab-card-close-${index}`}
        />
      </View>
      <View style={styles.body}>
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
            testID={`tab-card-screenshot-${index}`}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: WHITE },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 88, paddingLeft: 16, paddingRight: 4 },
  leading: { marginRight: 16, justifyContent: 'center' },
  texts: { flex: 1, paddingVertical: 12 },
  title: { fontSize: 16, lineHeight: 22 },
  subtitle: { fontSize: 14, lineHeight: 20 },
  body: { flex: 1, backgroundColor: WHITE },
});
