// Paging arithmetic of the featured carousel.

export const CAROUSEL_INTERVAL_MS = 3500;

/** The page after `current`, back to the first after the last. */
export function nextCarouselPage(current: number, count: number): number {
  if (count <= 0) return 0;
  return (current + 1) % count;
}

/** The page a swipe came to rest on: offset over page width, rounded, within the pages. */
export function pageFromOffset(offset: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  const page = Math.round(offset / pageWidth);
  return Math.min(Math.max(page, 0), count - 1);
}

/** Page width before the carousel is measured: the window's width less 36, at least 1. */
export function initialPageWidth(windowWidth: number): number {
  return Math.max(1, Math.round(windowWidth - 36));
}
