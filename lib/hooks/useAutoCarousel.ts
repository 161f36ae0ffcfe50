// A horizontal list of pages that advances by itself every 3.5 s and lets the user swipe:
// the page, the measured width and the list's scroll handlers, shared by the app's carousels.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { FlatList } from '@/components/lists';
import { CAROUSEL_INTERVAL_MS, nextCarouselPage, pageFromOffset } from '@/lib/carousel';

// Long enough for an animated move to the next page to finish.
const AUTO_SCROLL_GRACE_MS = 700;
const SCROLL_QUIET_MS = 150;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type AutoCarouselOptions = {
  count: number;
  /** Page width until the carousel is measured. */
  initialWidth: number;
  /**
   * When given, another key (or a new width or number of pages) starts again at the first
   * page; without it the page is kept and only brought back within the pages.
   */
  resetKey?: string;
  /** Whether the carousel's own advance glides (`scrollGlides` of platform/motion). */
  glides: () => boolean;
};

export type AutoCarousel<T> = {
  listRef: RefObject<FlatList<T> | null>;
  page: number;
  width: number;
  handleLayout: (event: LayoutChangeEvent) => void;
  /** Spread onto the FlatList. */
  scrollHandlers: {
    onScrollBeginDrag: () => void;
    onMomentumScrollEnd: (event: ScrollEvent) => void;
    onScroll: (event: ScrollEvent) => void;
    scrollEventThrottle: number;
  };
};

export function useAutoCarousel<T>({
  count,
  initialWidth,
  resetKey,
  glides,
}: AutoCarouselOptions): AutoCarousel<T> {
  const [width, setWidth] = useState(initialWidth);
  const [page, setPage] = useState(0);
  const [restart, setRestart] = useState(0);
  const listRef = useRef<FlatList<T>>(null);
  const pageRef = useRef(0);
  const dragging = useRef(false);
  // Scroll events until this time come from the carousel's own advance, not from the user.
  const autoUntil = useRef(0);
  const quietTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const signature = resetKey === undefined ? null : `${resetKey}|${width}|${count}`;
  const [shownSignature, setShownSignature] = useState(signature);
  if (shownSignature !== signature) {
    setShownSignature(signature);
    setPage(0);
  }
  useEffect(() => {
    if (signature === null) return;
    pageRef.current = 0;
    autoUntil.current = Date.now() + AUTO_SCROLL_GRACE_MS;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [signature]);

  // Fewer pages than before: the timer goes on from the first.
  useEffect(() => {
    if (pageRef.current >= count) pageRef.current = 0;
  }, [count]);

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (dragging.current) return;
      const next = nextCarouselPage(pageRef.current, count);
      pageRef.current = next;
      setPage(next);
      autoUntil.current = Date.now() + AUTO_SCROLL_GRACE_MS;
      listRef.current?.scrollToOffset({ offset: next * width, animated: glides() });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, restart, signature, glides]);

  useEffect(
    () => () => {
      if (quietTimer.current) clearTimeout(quietTimer.current);
    },
    [],
  );

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0) setWidth(measured);
  }, []);

  /** A swipe came to rest at `offset`: that page is current and the wait starts again. */
  const settleAt = useCallback(
    (offset: number) => {
      const next = pageFromOffset(offset, width, count);
      pageRef.current = next;
      setPage(next);
      setRestart((value) => value + 1);
    },
    [width, count],
  );

  const onScrollBeginDrag = useCallback(() => {
    dragging.current = true;
  }, []);

  const onMomentumScrollEnd = useCallback(
    (event: ScrollEvent) => {
      if (!dragging.current) return;
      dragging.current = false;
      if (quietTimer.current) clearTimeout(quietTimer.current);
      settleAt(event.nativeEvent.contentOffset.x);
    },
    [settleAt],
  );

  // Where no drag events are reported (the web build), a scroll the carousel did not start is
  // a swipe; it has come to rest once no scroll event arrived for a moment.
  const onScroll = useCallback(
    (event: ScrollEvent) => {
      if (dragging.current || Date.now() < autoUntil.current) return;
      const offset = event.nativeEvent.contentOffset.x;
      if (quietTimer.current) clearTimeout(quietTimer.current);
      quietTimer.current = setTimeout(() => {
        quietTimer.current = null;
        settleAt(offset);
      }, SCROLL_QUIET_MS);
    },
    [settleAt],
  );

  return {
    listRef,
    page: page < count ? page : 0,
    width,
    handleLayout,
    scrollHandlers: { onScrollBeginDrag, onMomentumScrollEnd, onScroll, scrollEventThrottle: 32 },
  };
}
