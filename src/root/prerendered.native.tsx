import React, { ReactNode } from 'react';

/** Android/iOS: the content is made when it is shown; a phone draws a screen quickly enough. */
export function Prerendered({ shown, children }: { shown: boolean; children: ReactNode }) {
  return shown ? <>{children}</> : null;
}
