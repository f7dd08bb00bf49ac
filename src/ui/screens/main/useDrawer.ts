import { useMemo, useState } from 'react';

export interface DrawerState {
  open: boolean;
  show: () => void;
  hide: () => void;
}

/** Whether the side drawer is open; it starts closed. */
export function useDrawer(): DrawerState {
  const [open, setOpen] = useState(false);
  // Stable, so the page and the menu are not drawn again when the drawer moves.
  const actions = useMemo(() => ({ show: () => setOpen(true), hide: () => setOpen(false) }), []);
  return { open, ...actions };
}
