/** Hands addresses to other applications (a mail program, the phone, a store). */
export interface UrlLauncher {
  /** Whether some application on the device says it can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in the application that takes it; yields whether one did. */
  launch(url: string): Promise<boolean>;
}
