/**
 * Calls `onEscape` for every Escape key press in the page while subscribed;
 * returns the unsubscribe function. Without a document (Android, iOS) there
 * is no keyboard to listen to and nothing happens.
 */
export function subscribeEscapeKey(onEscape: () => void): () => void {
  const doc = (globalThis as { document?: EventTarget }).document;
  if (!doc || typeof doc.addEventListener !== 'function') return () => {};
  const listener = (event: Event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Escape' || event.defaultPrevented) return;
    onEscape();
  };
  doc.addEventListener('keydown', listener);
  return () => doc.removeEventListener('keydown', listener);
}
