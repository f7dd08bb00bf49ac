import { useState } from 'react';

export interface DrawerState {
  open: boolean;
  show: () => void;
  hide: () => void;
}

/** Whether the side drawer is open; it starts closed. */
export function useDrawer(): DrawerState {
  const [open, setOpen] = useState(false);
  return { open, show: () => setOpen(true), hide: () => setOpen(false) };
}
