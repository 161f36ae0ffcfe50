// The home screen's data: who is signed in and their header summary, the feed and featured
// items, likes, comments and saved ones, loaded on focus and on a change of the signed-in user,
// and the like and save writes, in tap order, kept against reads that began before them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAppAlert } from '@/components/appAlert';
import { useFocusLoad, useSignedInUser, useToggleQueue } from '@/lib/hooks';

import {
  homeDeps,
  loadHomeContent,
  loadInteractions,
  loadProfileSummaryOf,
  loadSavedIds,
  writeLike,
  writeSave,
  type HomeDeps,
} from './homeData';
import { emptyCategoryLists, mergeHomeItems, toggleLikeRecord } from './normalise';
import { INITIAL_PROFILE_SUMMARY, type AuthUserLike } from './profileSummary';
import type {
  FeaturedItem,
  HomeItemsByCategory,
  Interaction,
  InteractionsMap,
  MergedHomeItem,
  ProfileSummary,
} from './types';

export type HomeFeed = {
  userId: string | null;
  profile: ProfileSummary;
  /** Every item of every category, newest first. */
  merged: MergedHomeItem[];
  featured: FeaturedItem[];
  interactions: InteractionsMap;
  savedIds: readonly string[];
  /** Items whose save or removal is being written. */
  savingIds: readonly string[];
  /** The time the ages of the cards are counted from (the last load). */
  now: number;
  /** The signed-in user, or their summary, is not known yet: the greeting waits. */
  greetingLoading: boolean;
  /** The first load of the feed has not answered yet: nothing found would be a false claim. */
  feedLoading: boolean;
  /** `shown` is the item's record where the feed has none (a card found by the search). */
  handleToggleLike: (item: MergedHomeItem, shown?: Interaction) => void;
  handleToggleSave: (item: MergedHomeItem) => Promise<void>;
};

export function useHomeFeed(deps: HomeDeps = homeDeps): HomeFeed {
  const { client } = deps;
  const { user, userId, known } = useSignedInUser(client);
  const [profile, setProfile] = useState<ProfileSummary>(INITIAL_PROFILE_SUMMARY);
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [contentLoaded, setContentLoaded] = useState(false);
  const [lists, setLists] = useState<HomeItemsByCategory>(emptyCategoryLists);
  const [featured, setFeatured] = useState<FeaturedItem[]>([]);
  const [interactions, setInteractions] = useState<InteractionsMap>({});
  const [savedIds, setSavedIds] = useState<string[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const likes = useToggleQueue();
  const saves = useToggleQueue();
  const likeQueue = likes.queue;
  const saveQueue = saves.queue;

  const interactionsRef = useRef<InteractionsMap>({});
  const savedIdsRef = useRef<string[]>([]);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  useEffect(() => {
    savedIdsRef.current = savedIds;
  }, [savedIds]);

  const applyInteractions = useCallback((map: InteractionsMap) => {
    interactionsRef.current = map;
    setInteractions(map);
  }, []);

  // The header's summary on every change of the signed-in state (a signed-out one keeps it).
  const profileRun = useRef(0);
  useEffect(() => {
    if (!user) return;
    const run = ++profileRun.current;
    loadProfileSummaryOf(deps, user as AuthUserLike)
      .then((summary) => {
        if (run === profileRun.current && mountedRef.current) setProfile(summary);
      })
      .catch((error: unknown) => console.error('[Home] Excepcion cargando el usuario:', error))
      .finally(() => {
        if (run === profileRun.current && mountedRef.current) setProfileLoaded(true);
      });
  }, [deps, user]);

  // The feed and the saved ones, on focus and again when the signed-in user changes.
  const contentLoad = useFocusLoad(
    () => {
      setNow(Date.now());
      return loadHomeContent(deps);
    },
    (content) => {
      setContentLoaded(true);
      if (!content) return;
      setLists(content.lists);
      setFeatured(content.featured);
    },
    { key: userId, tag: '[Home]' },
  );
  useFocusLoad(
    async () => {
      const readAt = saveQueue.startRead();
      return { readAt, reader: userId, ids: await loadSavedIds(client, userId) };
    },
    ({ readAt, reader, ids }) => {
      if (ids === undefined) return;
      // A save or removal written since this read began is newer than what the read found.
      const unseen = reader === null ? [] : saveQueue.unseenBy(readAt);
      setSavedIds((current) => [
        ...ids.filter((id) => !unseen.includes(id)),
        ...unseen.filter((id) => current.includes(id)),
      ]);
    },
    { key: userId, tag: '[Home]' },
  );

  const merged = useMemo(() => mergeHomeItems(lists), [lists]);

  // Interactions of the merged list; only the newest run may replace the map, and a like
  // written since a run began keeps what the card shows.
  const interactionsRun = useRef(0);
  useEffect(() => {
    const run = ++interactionsRun.current;
    const ids = merged.map((item) => item.id);
    if (ids.length === 0) return;
    const readAt = likeQueue.startRead();
    loadInteractions(client, ids)
      .then((map) => {
        if (run !== interactionsRun.current || !mountedRef.current) return;
        applyInteractions(likeQueue.keepUnseen(readAt, map, interactionsRef.current));
      })
      .catch((error: unknown) => console.error('Error fetching interactions', error));
  }, [merged, client, applyInteractions, likeQueue]);

  const userIdRef = useRef(userId);
  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  // A like shows at once; the writes of one publication go out in the order of the taps.
  const handleToggleLike = useCallback(
    (item: MergedHomeItem, shown?: Interaction) => {
      const uid = userIdRef.current;
      if (!uid) return;
      const current = interactionsRef.current[item.id] ?? shown;
      const liked = current?.likers.includes(uid) ?? false;
      applyInteractions({ ...interactionsRef.current, [item.id]: toggleLikeRecord(current, uid) });
      void likeQueue.run(item.id, () => writeLike(client, item.id, uid, !liked));
    },
    [client, applyInteractions, likeQueue],
  );

  // A save shows once the backend took it; the button is busy meanwhile.
  const handleToggleSave = useCallback(
    async (item: MergedHomeItem) => {
      const uid = userIdRef.current;
      if (!uid) {
        showAppAlert('Inicia sesión', 'Debes iniciar sesión para guardar publicaciones.');
        return;
      }
      if (saveQueue.pending(item.id)) return;
      const saved = savedIdsRef.current.includes(item.id);
      const ok = await saveQueue.run(item.id, () => writeSave(client, item.id, uid, !saved));
      if (!ok) return;
      setSavedIds((ids) => {
        if (saved) return ids.filter((id) => id !== item.id);
        return ids.includes(item.id) ? ids : [...ids, item.id];
      });
    },
    [client, saveQueue],
  );

  return {
    userId,
    profile,
    merged,
    featured,
    interactions,
    savedIds,
    savingIds: saves.busyIds,
    now,
    greetingLoading: !known || (user !== null && !profileLoaded),
    feedLoading: !contentLoaded && contentLoad.loading,
    handleToggleLike,
    handleToggleSave,
  };
}
