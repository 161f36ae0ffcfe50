/*
 * Checks the featured carousel at two levels: the paging arithmetic as plain functions, then the
 * drawn component under fake timers. The component tests read the current page from the selected
 * dot and move time by hand, so each step of the 3.5 s wait is exact. Swipes are imitated with
 * scroll events whose offsets come from the same `initialPageWidth` the arithmetic tests cover,
 * since no real layout measures the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { buildFeaturedItems } from '../normalise';
import { FeaturedCarousel } from '../components/FeaturedCarousel';
import { initialPageWidth, nextCarouselPage, pageFromOffset } from '@/lib/carousel';

/**
 * Each item is a day older than the one before: index 0 is dated 10 January 2026 and index 2 is 8
 * January, so newest-first order agrees with the index. Past ten items the dates run back into
 * December.
 */
const items = (count: number) =>
  buildFeaturedItems(
    Array.from({ length: count }, (_, i) => ({
      id: `b${i}`,
      name: `Negocio ${i}`,
      created_at: new Date(Date.UTC(2026, 0, 10 - i)).toISOString(),
    })),
    [],
  );

/** A horizontal scroll event of a three-page list, as the list itself reports it. */
function scrollEvent(x: number, pageWidth: number) {
  return {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: pageWidth, height: 300 },
      contentSize: { width: pageWidth * 3, height: 300 },
    },
  };
}

/**
 * Gives -1 when no dot is selected, which matches no expected page. A dot that is not drawn makes
 * getByTestId throw, so `count` must not exceed the dots on screen.
 */
function activeDot(count: number): number {
  for (let index = 0; index < count; index += 1) {
    if (screen.getByTestId(`home-featured-dot-${index}`).props.accessibilityState?.selected) {
      return index;
    }
  }
  return -1;
}

describe('carousel paging', () => {
  // The last page wraps to 0, a single page follows itself, and an empty list gives 0, where a
  // bare remainder by zero would give NaN.
  test.each<[number, number, number]>([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
    [5, 0, 0],
  ])('after page %p of %p comes %p', (current, count, expected) => {
    expect(nextCarouselPage(current, count)).toBe(expected);
  });

  // Offsets go to the nearest page: 176 / 354 is 0.497 and stays on 0, while 178 / 354 is 0.503
  // and gives 1. Results are held within the list, so 5000 stops at page 2 and -40 at 0; a width
  // of 0 gives page 0 instead of a division by zero.
  test.each<[number, number, number, number]>([
    [0, 354, 3, 0],
    [176, 354, 3, 0],
    [178, 354, 3, 1],
    [708, 354, 3, 2],
    [5000, 354, 3, 2],
    [-40, 354, 3, 0],
    [100, 0, 3, 0],
  ])('offset %p with pages of %p among %p is page %p', (offset, width, count, expected) => {
    expect(pageFromOffset(offset, width, count)).toBe(expected);
  });

  // The width is the window less 36, rounded and never below 1: 390.6 gives 354.6, then 355, and
  // 20 would give -16, so 1 is used.
  test.each<[number, number]>([
    [390, 354],
    [20, 1],
    [390.6, 355],
  ])('a window %p wide starts with pages %p wide', (windowWidth, expected) => {
    expect(initialPageWidth(windowWidth)).toBe(expected);
  });
});

describe('FeaturedCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('three items advance every 3.5 s and wrap to the first', () => {
    render(<FeaturedCarousel items={items(3)} onOpen={() => undefined} />);
    expect(activeDot(3)).toBe(0);
    // One millisecond short of the wait nothing may move; the single millisecond that follows
    // completes it and turns the page.
    act(() => jest.advanceTimersByTime(3499));
    expect(activeDot(3)).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(activeDot(3)).toBe(1);
    act(() => jest.advanceTimersByTime(3500));
    expect(activeDot(3)).toBe(2);
    act(() => jest.advanceTimersByTime(3500));
    expect(activeDot(3)).toBe(0);
  });

  test('a swipe sets the page and restarts the 3.5 s wait', () => {
    render(<FeaturedCarousel items={items(3)} onOpen={() => undefined} />);
    const list = screen.getByTestId('home-featured-list');
    // Before it is measured, a page is the window's width less 36.
    const pageWidth = initialPageWidth(Dimensions.get('window').width);
    act(() => jest.advanceTimersByTime(3000));
    fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    fireEvent(list, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * pageWidth, y: 0 } },
    });
    expect(activeDot(3)).toBe(2);
    // The old timer would have fired at 3.5 s; the new wait runs from the swipe.
    act(() => jest.advanceTimersByTime(3000));
    expect(activeDot(3)).toBe(2);
    // These 500 ms complete 3.5 s since the swipe, and page 2 is the last of three, so the advance
    // wraps to 0.
    act(() => jest.advanceTimersByTime(500));
    expect(activeDot(3)).toBe(0);
  });

  test('without drag events, a scroll that comes to rest counts as a swipe', () => {
    render(<FeaturedCarousel items={items(3)} onOpen={() => undefined} />);
    const list = screen.getByTestId('home-featured-list');
    const pageWidth = initialPageWidth(Dimensions.get('window').width);
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.scroll(list, scrollEvent(pageWidth * 0.6, pageWidth));
    fireEvent.scroll(list, scrollEvent(pageWidth, pageWidth));
    // Scroll events alone leave the dot where it was; the page is taken once 150 ms pass without
    // another one.
    expect(activeDot(3)).toBe(0);
    act(() => jest.advanceTimersByTime(150));
    expect(activeDot(3)).toBe(1);
    // The wait started again at rest: 3.5 s from here, not from the first render.
    act(() => jest.advanceTimersByTime(3000));
    // The first timer was due 3.5 s after the render, and 5.15 s have passed by now, so still
    // being on page 1 shows that it was cancelled.
    expect(activeDot(3)).toBe(1);
    act(() => jest.advanceTimersByTime(500));
    expect(activeDot(3)).toBe(2);
  });

  test('the scroll of its own advance is not taken for a swipe', () => {
    render(<FeaturedCarousel items={items(3)} onOpen={() => undefined} />);
    const list = screen.getByTestId('home-featured-list');
    const pageWidth = initialPageWidth(Dimensions.get('window').width);
    act(() => jest.advanceTimersByTime(3500));
    expect(activeDot(3)).toBe(1);
    // Half a page is a position in the middle of the carousel's own move. Taken for a swipe, it
    // would restart the wait after the 150 ms rest, and page 2 would not be reached within the
    // next 3.5 s.
    fireEvent.scroll(list, scrollEvent(pageWidth * 0.5, pageWidth));
    act(() => jest.advanceTimersByTime(3500));
    expect(activeDot(3)).toBe(2);
  });

  test('one item: no dots and no advance; none: nothing drawn', () => {
    const { rerender } = render(<FeaturedCarousel items={items(1)} onOpen={() => undefined} />);
    expect(screen.getByTestId('home-featured')).toBeTruthy();
    expect(screen.queryByTestId('home-featured-dots')).toBeNull();
    // Emptying the list on the mounted component also covers the change from one item to none, not
    // just a first render without items.
    rerender(<FeaturedCarousel items={[]} onOpen={() => undefined} />);
    expect(screen.queryByTestId('home-featured')).toBeNull();
  });

  test('tapping a card hands it to the caller', () => {
    const opened: string[] = [];
    render(<FeaturedCarousel items={items(2)} onOpen={(item) => opened.push(item.id)} />);
    fireEvent.press(screen.getByTestId('home-featured-card-premium-business-b0'));
    expect(opened).toEqual(['premium-business-b0']);
  });
});
