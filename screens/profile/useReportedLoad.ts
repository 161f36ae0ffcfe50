// A focus load of the profile screens whose failure is logged with the screen's line and shown
// in the "Error" alert with its fallback; the last good answer stays on screen.
import { useCallback } from 'react';

import { reportFailure } from '@/components/reportFailure';
import { useFocusLoad, type FocusLoad } from '@/lib/hooks';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface LoadFailureTexts {
  tag: string;
  log: string;
  fallback: string;
}

export function useReportedLoad<T>(
  load: () => Promise<T>,
  apply: (value: T) => void,
  texts: LoadFailureTexts,
): FocusLoad {
  const { tag, log, fallback } = texts;
  const run = useCallback(async (): Promise<Outcome<T>> => {
    try {
      return { ok: true, value: await load() };
    } catch (error) {
      return { ok: false, error };
    }
  }, [load]);
  const show = useCallback(
    (outcome: Outcome<T>) => {
      if (outcome.ok) {
        apply(outcome.value);
        return;
      }
      reportFailure(log, outcome.error, fallback);
    },
    [apply, fallback, log],
  );
  return useFocusLoad(run, show, { tag });
}
