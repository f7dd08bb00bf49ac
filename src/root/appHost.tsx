import React, { useEffect, useState } from 'react';

/** Where start-up puts the application view. */
export type Mount = (element: React.ReactElement) => void;

let mounted: React.ReactElement | null = null;
let onMounted: ((element: React.ReactElement) => void) | undefined;

/** Shows `element` in the registered top view, now or as soon as it is built. */
export function mountIntoHost(element: React.ReactElement): void {
  mounted = element;
  onMounted?.(element);
}

/** The registered top view: empty until start-up mounts the application. */
export function AppHost() {
  const [element, setElement] = useState<React.ReactElement | null>(mounted);
  useEffect(() => {
    onMounted = setElement;
    if (mounted) setElement(mounted);
    return () => {
      onMounted = undefined;
    };
  }, []);
  return element;
}
