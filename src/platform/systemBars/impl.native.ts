import { Platform, StatusBar } from 'react-native';
import type { SystemBars } from './types';

export function createSystemBars(): SystemBars {
  return {
    setSystemUIOverlayStyle(style) {
      // iOS has no coloured system bars; the page behind them shows.
      if (Platform.OS !== 'android') return;
      StatusBar.setBackgroundColor(style.statusBarColor);
      StatusBar.setBarStyle('light-content');
      // Android draws the app edge to edge: the bars are see-through and show
      // the app's own accent-coloured bars behind them, so only their content
      // style (light on dark) can be set here.
      const NavigationBar = require('expo-navigation-bar') as typeof import('expo-navigation-bar');
      NavigationBar.setStyle('light');
    },
  };
}
