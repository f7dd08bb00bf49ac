import { useThemeData } from '../../../core/resources/styles';
import { useAccentInk, useAccentShader } from '../../components/pageTopBar';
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
  const shader = useAccentShader();
  return { ink, shader, textColor: theme.appBarTheme.titleTextStyle.color };
}
