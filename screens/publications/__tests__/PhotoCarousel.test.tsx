import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { PhotoCarousel, initialPhotoWidth } from '../components/PhotoCarousel';

const badge = () => screen.queryByTestId('detail-carousel-badge-text')?.props.children ?? null;
const currentDot = () =>
  screen
    .queryAllByTestId(/^detail-carousel-dot-/)
    .findIndex((dot) => dot.props.accessibilityState?.selected === true);

describe('initialPhotoWidth', () => {
  test.each([
    [390, 358],
    [600, 468],
    [20, 1],
    [32.4, 1],
  ])('a window %p wide gives pages %p wide', (windowWidth, expected) => {
    expect(initialPhotoWidth(windowWidth)).toBe(expected);
  });
});

describe('PhotoCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const photos = ['https://f.test/1.jpg', 'https://f.test/2.jpg', 'https://f.test/3.jpg'];

  it('moves on every 3.5 s, back to the first after the last, with badge and dots', () => {
    render(<PhotoCarousel photos={photos} resetKey="a" />);
    expect(badge()).toBe('Automático · desliza (1/3)');
    expect(currentDot()).toBe(0);
    act(() => jest.advanceTimersByTime(3499));
    expect(badge()).toBe('Automático · desliza (1/3)');
    act(() => jest.advanceTimersByTime(1));
    expect(badge()).toBe('Automático · desliza (2/3)');
    expect(currentDot()).toBe(1);
    act(() => jest.advanceTimersByTime(3500));
    expect(badge()).toBe('Automático · desliza (3/3)');
    act(() => jest.advanceTimersByTime(3500));
    expect(badge()).toBe('Automático · desliza (1/3)');
  });

  it('starts again at the first photo for another publication', () => {
    const view = render(<PhotoCarousel photos={photos} resetKey="a" />);
    act(() => jest.advanceTimersByTime(3500));
    expect(badge()).toBe('Automático · desliza (2/3)');
    view.rerender(<PhotoCarousel photos={photos} resetKey="b" />);
    expect(badge()).toBe('Automático · desliza (1/3)');
    act(() => jest.advanceTimersByTime(3500));
    expect(badge()).toBe('Automático · desliza (2/3)');
  });

  it('a swipe stops the timer; where it comes to rest is the current photo and the wait starts again', () => {
    render(<PhotoCarousel photos={photos} resetKey="a" />);
    const width = initialPhotoWidth(Dimensions.get('window').width);
    const list = screen.getByTestId('detail-carousel-list');
    act(() => jest.advanceTimersByTime(3000));
    fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    act(() => jest.advanceTimersByTime(3000));
    expect(badge()).toBe('Automático · desliza (1/3)');
    fireEvent(list, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2 + 10, y: 0 } },
    });
    expect(badge()).toBe('Automático · desliza (3/3)');
    act(() => jest.advanceTimersByTime(3499));
    expect(badge()).toBe('Automático · desliza (3/3)');
    act(() => jest.advanceTimersByTime(1));
    expect(badge()).toBe('Automático · desliza (1/3)');
  });

  it('one photo: no badge, no dots, no timer; none: the placeholder', () => {
    const view = render(<PhotoCarousel photos={photos.slice(0, 1)} resetKey="a" />);
    expect(badge()).toBeNull();
    expect(screen.queryAllByTestId(/^detail-carousel-dot-/)).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    view.rerender(<PhotoCarousel photos={[]} resetKey="a" />);
    expect(screen.getByTestId('detail-photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('detail-carousel')).toBeNull();
  });

  it('stops when it goes away', () => {
    const view = render(<PhotoCarousel photos={photos} resetKey="a" />);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
