// Loads on focus and again when a key changes; only the newest run may apply its answer.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export type FocusLoad = {
  /** True from the first render until the newest run has ended. */
  loading: boolean;
  /** Starts a new run (which makes every older run's answer stale). */
  reload: () => void;
};

/**
 * Runs `load` each time the screen gains focus and whenever `key` changes after the first
 * render, and hands its answer to `apply` only when no newer run has started since and the
 * screen is still mounted. A run that throws is logged with `tag` and applies nothing.
 */
export function useFocusLoad<T>(
  load: () => Promise<T>,
  apply: (answer: T) => void,
  options: { key?: unknown; tag?: string } = {},
): FocusLoad {
  const { key, tag = '[Load]' } = options;
  const [loading, setLoading] = useState(true);
  const latest = useRef({ load, apply });
  const run = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    latest.current = { load, apply };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    const current = ++run.current;
    const isLatest = () => mounted.current && current === run.current;
    setLoading(true);
    void (async () => {
      try {
        const answer = await latest.current.load();
        if (isLatest()) latest.current.apply(answer);
      } catch (error) {
        console.error(`${tag} Error cargando:`, error);
      } finally {
        if (isLatest()) setLoading(false);
      }
    })();
  }, [tag]);

  useFocusEffect(reload);

  const seenKey = useRef(false);
  useEffect(() => {
    if (!seenKey.current) {
      seenKey.current = true;
      return;
    }
    reload();
  }, [key, reload]);

  return { loading, reload };
}
