// Android/iOS: the system's launch screen stands before the app; the app's
// splash starts counting when it is first drawn.

/** How long the splash has been up already. */
export function splashShownFor(): number {
  return 0;
}

export function useBootSplashHandOver(): void {}
