import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { bytesToBase64, strictBase64ToBytes } from '../core/utils/base64';

/** What a data URL of a site icon starts with; the rest is the PNG's Base64 text. */
const PNG_DATA_PREFIX = 'data:image/png;base64,';

export interface CustomImageProps {
  /** A network address or an inline PNG data URL; none shows the broken-image icon. */
  url?: string;
  /** The box's largest width. */
  width: number;
  /** The box's height, and the broken-image icon's size. */
  height: number;
}

/**
 * What an image source of `url` is: the address itself for a network image,
 * a PNG data URL (as this app writes it) for a data URL, or undefined when
 * there is nothing to show: no address, or a data URL whose text after its
 * first "data:image/png;base64," is not strict Base64 of at least one byte.
 */
export function imageUriOf(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  if (!/^data:/i.test(url)) return url;
  const bytes = strictBase64ToBytes(url.replace(PNG_DATA_PREFIX, ''));
  if (bytes === undefined || bytes.length === 0) return undefined;
  return PNG_DATA_PREFIX + bytesToBase64(bytes);
}

/** The icon shown for an image that is missing or cannot be shown, `height` high. */
export function getBrokenImageIcon(height: number) {
  return (
    <View style={{ width: height, height }} testID="custom-image-broken">
      <Icon source="image-broken-variant" size={height} />
    </View>
  );
}

/**
 * The image of `url` scaled to fit inside a `width` × `height` box, or the
 * broken-image icon when there is nothing to show. `onError` is called when
 * the image fails to load or to decode.
 */
export function getImage(url: string | undefined, width: number, height: number, onError: () => void) {
  const uri = imageUriOf(url);
  if (uri === undefined) return getBrokenImageIcon(height);
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      resizeMode="contain"
      onError={onError}
      testID="custom-image-picture"
    />
  );
}

/**
 * A small picture such as a site icon: a box at most `width` wide and exactly
 * `height` high, showing the image of a network address or of an inline PNG
 * data URL, and the broken-image icon when there is none or it cannot be
 * loaded or decoded.
 */
export function CustomImage({ url, width, height }: CustomImageProps) {
  // The address whose image failed; a new address gets a new try.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = url !== undefined && failedUrl === url;
  return (
    <View style={[styles.box, { maxWidth: width, height }]} testID="custom-image">
      {failed ? getBrokenImageIcon(height) : getImage(url, width, height, () => setFailedUrl(url))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
