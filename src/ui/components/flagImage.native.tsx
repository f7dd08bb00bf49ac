import React from 'react';
import { Image, ImageStyle, StyleSheet } from 'react-native';
import type { FlagImageProps } from './flagImage';

const sizedStyles = new Map<string, ImageStyle>();

/** One style object per size and shape, so rows drawn again hand the view the same style. */
function flagImageStyle(size: number, round = false, marginHorizontal = 0): ImageStyle {
  const key = `${size}/${round ? 1 : 0}/${marginHorizontal}`;
  let style = sizedStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      image: { width: size, height: size, borderRadius: round ? size / 2 : 0, marginHorizontal },
    }).image;
    sizedStyles.set(key, style);
  }
  return style;
}

/** Android/iOS: a small bundled picture at a fixed square size, drawn by the platform's image view. */
export function FlagImage({ source, size, round, marginHorizontal, testID }: FlagImageProps) {
  return <Image source={source} style={flagImageStyle(size, round, marginHorizontal)} testID={testID} />;
}
