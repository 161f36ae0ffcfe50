// The home screen's search, filters and order, held as a reducer, and what the feed then shows.
import { useMemo, useReducer } from 'react';

import { buildFeedView, homeFiltersReducer, INITIAL_FILTERS, type FeedView } from './filters';
import type { HomeCategoryId, HomeFilters, HomeOrder, MergedHomeItem } from './types';

/**
 * Each handler only dispatches an action; what an action does to the other filters is decided in
 * homeFiltersReducer.
 */
export type HomeFilterHandlers = {
  handleSearchChange: (search: string) => void;
  handleToggleCategory: (category: HomeCategoryId) => void;
  handleChooseState: (state: string) => void;
  handleChooseCity: (city: string) => void;
  handleChooseCategory: (category: HomeCategoryId | null) => void;
  handleChooseOrder: (order: HomeOrder) => void;
  handleResetSheet: () => void;
  handleClearFilters: () => void;
};

export function useHomeFilters(
  items: readonly MergedHomeItem[],
): { filters: HomeFilters; view: FeedView } & HomeFilterHandlers {
  const [filters, dispatch] = useReducer(homeFiltersReducer, INITIAL_FILTERS);
  // Recomputed when items or filters changes identity, so the caller should pass a memoised list,
  // as useHomeFeed's merged is; a new array on each render would rebuild the view each time.
  const view = useMemo(() => buildFeedView(items, filters), [items, filters]);
  // The empty dependency list is sound because React keeps dispatch the same for the life of the
  // component, so the handlers never change.
  const handlers = useMemo<HomeFilterHandlers>(
    () => ({
      handleSearchChange: (search) => dispatch({ type: 'search', search }),
      handleToggleCategory: (category) => dispatch({ type: 'toggleCategory', category }),
      handleChooseState: (state) => dispatch({ type: 'state', state }),
      handleChooseCity: (city) => dispatch({ type: 'city', city }),
      handleChooseCategory: (category) => dispatch({ type: 'category', category }),
      handleChooseOrder: (order) => dispatch({ type: 'order', order }),
      handleResetSheet: () => dispatch({ type: 'resetSheet' }),
      handleClearFilters: () => dispatch({ type: 'clear' }),
    }),
    [],
  );
  // This object is new on every render while the handlers in it are not: depend on the single
  // members, not on the whole result.
  return { filters, view, ...handlers };
}
