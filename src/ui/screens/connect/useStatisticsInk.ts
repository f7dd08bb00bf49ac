import { useMemo } from 'react';

import { useThemeData } from '../../../core/resources/styles';
import { useAccentInk } from '../../components/pageTopBar';
import type { TextShader } from '../../components/gradientText';

/** The statistics page's inks on the current theme: the accent, its label gradient, the value text colour. */
export interface StatisticsInk {
  ink: string;
  shader: TextShader;
  textColor: string;
}

export function useStatisticsInk(): StatisticsInk {
  const theme = useThemeData();
  const ink = useAccentInk();
  const shader = useMemo<TextShader>(() => ({ colors: [ink, ink], width: 200 }), [ink]);
  return { ink, shader, textColor: theme.appBarTheme.titleTextStyle.color };
}
