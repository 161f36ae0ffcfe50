// Busy marks per operation: a second start of a running operation is ignored, and the mark
// clears in every outcome.
import { useCallback, useEffect, useRef, useState } from 'react';

export type RunGuard = {
  /** Keys of the operations under way; their controls are disabled. */
  busy: ReadonlySet<string>;
  /** Runs the task unless one with the same key is under way. */
  run: (key: string, task: () => Promise<void>) => Promise<void>;
};

export function useRunGuard(): RunGuard {
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (key: string, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await task();
    } finally {
      running.current.delete(key);
      if (mounted.current) setBusy(new Set(running.current));
    }
  }, []);

  return { busy, run };
}
