import React, { Activity, ReactNode } from 'react';

/**
 * Web: the content is drawn ahead while hidden (out of the layout, at the
 * lowest priority, its effects not yet started), so showing it later only
 * reveals it and starts its effects. The root draws the main screen this way
 * under the splash: a page drawn in a browser tab pays for every element it
 * makes, and the splash's two seconds are otherwise idle.
 */
export function Prerendered({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}
