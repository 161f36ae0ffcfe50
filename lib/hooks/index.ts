// Hooks that every screen group shares.
export { useAutoCarousel, type AutoCarousel, type AutoCarouselOptions } from './useAutoCarousel';
export { useFocusLoad, type FocusLoad } from './useFocusLoad';
export { useIsAdmin, type AdminCheck } from './useIsAdmin';
export { useRouteOpener, type RouteOpener } from './useRouteOpener';
export { useSignedInUser, type SignedInUser } from './useSignedInUser';
export { useToggleQueue, type ToggleQueueState } from './useToggleQueue';
export {
  SEARCH_DEBOUNCE_MS,
  useSearchPages,
  type SearchPage,
  type SearchPages,
  type SearchStatus,
} from './useSearchPages';
