/** Colours of the system's own bars, as "#RRGGBB". */
export interface SystemUiOverlayStyle {
  statusBarColor: string;
  systemNavigationBarColor: string;
}

export interface SystemBars {
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;
}
