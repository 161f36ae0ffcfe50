// A screen's queue of toggle writes (see ToggleQueue), and the items with a write under way.
import { useEffect, useState } from 'react';

import { ToggleQueue } from '../toggleQueue';

export type ToggleQueueState = {
  queue: ToggleQueue;
  /** Items with a write that has not ended: their control is busy. */
  busyIds: readonly string[];
};

export function useToggleQueue(): ToggleQueueState {
  const [queue] = useState(() => new ToggleQueue());
  const [busyIds, setBusyIds] = useState<readonly string[]>([]);
  useEffect(() => queue.subscribe(() => setBusyIds(queue.pendingIds())), [queue]);
  return { queue, busyIds };
}
