// The publication of the detail screen and who reads it, and its load on focus and on a change
// of publication; the rest of a load goes to the hooks that hold it.
import { useState } from 'react';

import { reportFailure } from '@/components/reportFailure';
import { useFocusLoad } from '@/lib/hooks';

import {
  LOAD_FALLBACK,
  TAG,
  loadDetail,
  type DetailContent,
  type DetailLoad,
  type LoadedPublication,
} from './publicationsData';
import { useHeld, type Held } from './useHeld';

export type ShownPublication = {
  publication: LoadedPublication | null;
  /** The signed-in reader, or null when signed out. */
  userId: string | null;
  heldPublication: Held<LoadedPublication | null>;
  heldUserId: Held<string | null>;
  /** A load's reader, and its publication when it loaded (a failed load keeps the shown one). */
  show: (userId: string | null, publication: LoadedPublication | undefined) => void;
};

export function useShownPublication(): ShownPublication {
  const [publication, setPublication] = useState<LoadedPublication | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const heldPublication = useHeld(publication);
  const heldUserId = useHeld(userId);
  const show = (reader: string | null, loaded: LoadedPublication | undefined) => {
    setUserId(reader);
    if (loaded) setPublication(loaded);
  };
  return { publication, userId, heldPublication, heldUserId, show };
}

/**
 * Loads the publication on focus and when `publicationId` changes; the newest answer goes to
 * `onLoaded`, with no content when the load failed (the user is told why).
 */
export function usePublicationLoad(
  publicationId: string,
  onLoaded: (userId: string | null, content: DetailContent | null) => void,
): { loading: boolean } {
  const apply = (result: DetailLoad) => {
    if (result.kind === 'failed') {
      onLoaded(result.userId, null);
      reportFailure(`${TAG} Error completo:`, result.error, LOAD_FALLBACK);
      return;
    }
    onLoaded(result.userId, result.content);
  };

  const { loading } = useFocusLoad(() => loadDetail(publicationId), apply, {
    key: publicationId,
    tag: TAG,
  });
  return { loading };
}
