import { useMemo, useState } from 'react';

/** The bottom sheet the main screen shows, if any: one at a time. */
export type MainSheet = 'location' | 'no-update' | undefined;

export interface MainSheets {
  sheet: MainSheet;
  showLocation: () => void;
  showNoUpdate: () => void;
  close: () => void;
}

export function useMainSheets(): MainSheets {
  const [sheet, setSheet] = useState<MainSheet>(undefined);
  // The same functions for the life of the screen, so the parts they are
  // handed to are not drawn again when a sheet opens or closes.
  const actions = useMemo(
    () => ({
      showLocation: () => setSheet('location'),
      showNoUpdate: () => setSheet('no-update'),
      close: () => setSheet(undefined),
    }),
    [],
  );
  return { sheet, ...actions };
}
