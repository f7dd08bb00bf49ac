import React from 'react';
import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

export interface FlagImageProps {
  /** A bundled picture (what `require` of a PNG yields) or `{ uri }`. */
  source: ImageSourcePropType;
  /** Width and height: the picture is always drawn square at this size. */
  size: number;
  /** Clipped to a circle. */
  round?: boolean;
  /** Room on the left and on the right. */
  marginHorizontal?: number;
  testID?: string;
}

const uris = new Map<number, string>();
const styles = new Map<string, React.CSSProperties>();

function imageStyle(size: number, round: boolean, marginHorizontal: number): React.CSSProperties {
  const key = `${size}/${round ? 1 : 0}/${marginHorizontal}`;
  let style = styles.get(key);
  if (!style) {
    style = {
      display: 'block',
      flexShrink: 0,
      width: size,
      height: size,
      borderRadius: round ? size / 2 : 0,
      objectFit: 'cover',
      marginLeft: marginHorizontal,
      marginRight: marginHorizontal,
    };
    styles.set(key, style);
  }
  return style;
}

/** The address of a bundled picture, or of a `{ uri }` source. */
function imageUri(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'number') {
    let uri = uris.get(source);
    if (uri === undefined) {
      uri = Asset.fromModule(source).uri;
      uris.set(source, uri);
    }
    return uri;
  }
  if (source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string') {
    return source.uri;
  }
  return undefined;
}

/**
 * A small bundled picture at a fixed square size: flags and markers in long
 * lists (flagImage.native.tsx draws it on Android and iOS).
 *
 * Web: a plain `<img>` of fixed size. The toolkit's image view watches every
 * picture's layout (an observer and a measurement each), which a list of
 * fixed-size flags never needs; this one is laid out like any inline box and
 * decoded off the main thread.
 */
export function FlagImage({ source, size, round = false, marginHorizontal = 0, testID }: FlagImageProps) {
  return (
    <img
      src={imageUri(source)}
      width={size}
      height={size}
      alt=""
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={imageStyle(size, round, marginHorizontal)}
    />
  );
}
