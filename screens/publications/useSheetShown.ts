// Whether the comments sheet is shown.
import { useCallback, useState } from 'react';

export type SheetShown = { shown: boolean; open: () => void; close: () => void };

export function useSheetShown(): SheetShown {
  const [shown, setShown] = useState(false);
  return {
    shown,
    open: useCallback(() => setShown(true), []),
    close: useCallback(() => setShown(false), []),
  };
}
