import React from 'react';
import { Platform, StyleProp, Text, TextStyle } from 'react-native';
import { ACCENT, BLACK, GREY, PURPLE } from '../../core/resources/palette';

/**
 * A text shader: a horizontal linear gradient from `colors[0]` at the text's
 * left edge to `colors[1]` at `width` points; text beyond that width takes
 * the last colour.
 */
export interface TextShader {
  readonly colors: readonly [string, string];
  readonly width: number;
}

/** Accent to black: the terms page's title. */
export const accentToBlackShader: TextShader = { colors: [ACCENT, BLACK], width: 200 };

/** Purple to grey: the About page's title. */
export const purpleToGreyShader: TextShader = { colors: [PURPLE, GREY], width: 200 };

/**
 * The style that paints a text with `shader`. The web clips a CSS gradient
 * to the glyphs. Android and iOS have no way to fill glyphs with a gradient
 * without a masking view, which this build does not ship, so there the text
 * takes the gradient's first colour.
 */
export function shaderStyle(shader: TextShader): TextStyle {
  const [from, to] = shader.colors;
  if (Platform.OS !== 'web' || from === to) return { color: from };
  // Web-only CSS properties, which react-native-web passes through to the element.
  return {
    color: 'transparent',
    backgroundImage: `linear-gradient(to right, ${from} 0px, ${to} ${shader.width}px)`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
  } as unknown as TextStyle;
}

/** A text painted with a text shader. */
export function GradientText({
  shader,
  style,
  children,
  testID,
  numberOfLines,
}: {
  shader: TextShader;
  style?: StyleProp<TextStyle>;
  children: React.ReactNode;
  testID?: string;
  numberOfLines?: number;
}) {
  return (
    <Text style={[style, shaderStyle(shader)]} testID={testID} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}
