// The pages of a category listing: the first page on each focus, the next ones as the list
// nears its end. A newer first page makes every older answer stale.
import { useCallback, useRef, useState } from 'react';

import type { CategoryRecord } from '@/lib/categories';
import { loadCategoryListingPage, type ListingCursor } from '@/lib/data/publications';
import { useFocusLoad } from '@/lib/hooks';
import { publicationImageUrl } from '@/lib/imageUrls';

import { toListingCard, type ListingCard } from './listingCards';
import { LISTING_PAGE_SIZE } from './pageSize';

export { LISTING_PAGE_SIZE };
const TAG = '[CategoryFeed]';

type Page = { cards: ListingCard[]; cursor: ListingCursor | null; complete: boolean };

/** One page; null when it could not be read (logged here). */
async function readPage(
  category: CategoryRecord,
  after: ListingCursor | null,
): Promise<Page | null> {
  let answer: Awaited<ReturnType<typeof loadCategoryListingPage>>;
  try {
    answer = await loadCategoryListingPage(category, LISTING_PAGE_SIZE, after);
  } catch (error) {
    console.error(`${TAG} Excepción cargando ${category.pluralLabel}:`, error);
    return null;
  }
  if (answer.error) {
    console.error(`${TAG} Error cargando ${category.pluralLabel}:`, answer.error);
    return null;
  }
  const rows = answer.data ?? [];
  const last = rows[rows.length - 1];
  return {
    cards: rows.map((row) => toListingCard(category, row, publicationImageUrl(row))),
    cursor: last ? { createdAt: last.created_at, id: last.id } : after,
    complete: rows.length < LISTING_PAGE_SIZE,
  };
}

export type ListingPages = {
  cards: ListingCard[];
  loading: boolean;
  loadingMore: boolean;
  failed: boolean;
  handleEndReached: () => void;
  handleRetry: () => void;
};

export function useListingPages(category: CategoryRecord): ListingPages {
  const [cards, setCards] = useState<ListingCard[]>([]);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // The run of the first page that the shown cards belong to, and where the next page starts.
  const generation = useRef(0);
  const next = useRef<{ cursor: ListingCursor | null; complete: boolean; busy: boolean }>({
    cursor: null,
    complete: true,
    busy: false,
  });

  const load = useCallback(async () => {
    generation.current += 1;
    const run = generation.current;
    return { page: await readPage(category, null), run };
  }, [category]);

  const apply = useCallback((answer: { page: Page | null; run: number }) => {
    if (answer.run !== generation.current) return;
    next.current = {
      cursor: answer.page?.cursor ?? null,
      complete: answer.page?.complete ?? true,
      busy: false,
    };
    setLoadingMore(false);
    setFailed(answer.page === null);
    setCards(answer.page?.cards ?? []);
  }, []);

  const { loading, reload } = useFocusLoad(load, apply, { key: category.value, tag: TAG });

  const handleEndReached = useCallback(() => {
    const state = next.current;
    if (loading || state.busy || state.complete) return;
    state.busy = true;
    const run = generation.current;
    setLoadingMore(true);
    void readPage(category, state.cursor)
      .then((page) => {
        if (run !== generation.current) return;
        // A failed page is asked again at the next scroll to the end.
        if (!page) {
          next.current = { ...state, busy: false };
          return;
        }
        next.current = { cursor: page.cursor, complete: page.complete, busy: false };
        setCards((shown) => {
          const seen = new Set(shown.map((card) => card.id));
          return [...shown, ...page.cards.filter((card) => !seen.has(card.id))];
        });
      })
      .finally(() => {
        if (run === generation.current) setLoadingMore(false);
      });
  }, [category, loading]);

  return {
    cards,
    loading,
    loadingMore,
    failed,
    handleEndReached,
    handleRetry: reload,
  };
}
