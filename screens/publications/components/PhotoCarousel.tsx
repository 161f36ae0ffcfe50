// The publication's photos, one per page, advancing by themselves every 3.5 s.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CAROUSEL_INTERVAL_MS, nextCarouselPage, pageFromOffset } from '@/lib/carousel';

import { ACCENT } from '../looks';
import { colors, fonts } from '@/components/theme';

type Props = { photos: readonly string[]; resetKey: string };

/** Page width before the carousel is measured: the window less 32, at most 468, at least 1. */
export function initialPhotoWidth(windowWidth: number): number {
  return Math.max(1, Math.min(468, Math.round(windowWidth - 32)));
}

const AUTO_SCROLL_GRACE_MS = 700;
const SCROLL_QUIET_MS = 150;
const HEIGHT = 260;

export function PhotoCarousel({ photos, resetKey }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(() => initialPhotoWidth(windowWidth));
  const [index, setIndex] = useState(0);
  const [restart, setRestart] = useState(0);
  const listRef = useRef<FlatList<string>>(null);
  const indexRef = useRef(0);
  const dragging = useRef(false);
  const autoUntil = useRef(0);
  const quietTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = photos.length;

  // A new publication, width or number of photos starts again at the first page.
  const signature = `${resetKey}|${width}|${count}`;
  const [shownSignature, setShownSignature] = useState(signature);
  if (shownSignature !== signature) {
    setShownSignature(signature);
    setIndex(0);
  }
  useEffect(() => {
    indexRef.current = 0;
    autoUntil.current = Date.now() + AUTO_SCROLL_GRACE_MS;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [signature]);

  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (dragging.current) return;
      const next = nextCarouselPage(indexRef.current, count);
      indexRef.current = next;
      setIndex(next);
      autoUntil.current = Date.now() + AUTO_SCROLL_GRACE_MS;
      listRef.current?.scrollToOffset({ offset: next * width, animated: true });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, width, restart, resetKey]);

  useEffect(
    () => () => {
      if (quietTimer.current) clearTimeout(quietTimer.current);
    },
    [],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const measured = Math.round(event.nativeEvent.layout.width);
      if (measured > 0 && measured !== width) setWidth(measured);
    },
    [width],
  );

  const settleAt = useCallback(
    (offset: number) => {
      const page = pageFromOffset(offset, width, count);
      indexRef.current = page;
      setIndex(page);
      setRestart((value) => value + 1);
    },
    [width, count],
  );

  const handleScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!dragging.current) return;
      dragging.current = false;
      settleAt(event.nativeEvent.contentOffset.x);
    },
    [settleAt],
  );

  // The web build reports no drags: a scroll the carousel did not start is a swipe, at rest
  // once no scroll event came for a moment.
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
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

  if (count === 0) {
    return (
      <View style={[styles.frame, styles.placeholder]} testID="detail-photo-placeholder">
        <Ionicons name="image-outline" size={48} color="rgba(192,132,252,0.55)" />
      </View>
    );
  }

  return (
    <View style={styles.frame} onLayout={handleLayout} testID="detail-carousel">
      <FlatList
        ref={listRef}
        data={photos as string[]}
        keyExtractor={(uri, position) => `${position}-${uri}`}
        horizontal
        pagingEnabled
        snapToInterval={width}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_, position) => ({
          length: width,
          offset: width * position,
          index: position,
        })}
        onScrollBeginDrag={() => {
          dragging.current = true;
        }}
        onMomentumScrollEnd={handleScrollEnd}
        onScroll={handleScroll}
        scrollEventThrottle={32}
        renderItem={({ item, index: position }) => (
          <Image
            source={{ uri: item }}
            style={{ width, height: HEIGHT }}
            resizeMode="cover"
            accessibilityLabel={`Foto ${position + 1} de ${count}`}
            testID={`detail-photo-${position}`}
          />
        )}
        // Focusable, so that the photos also scroll from the keyboard.
        tabIndex={0}
        testID="detail-carousel-list"
      />
      {count > 1 ? (
        <>
          <View style={styles.badge} testID="detail-carousel-badge">
            <Ionicons name="hand-left-outline" size={12} color={colors.white} />
            <Text
              style={styles.badgeText}
              testID="detail-carousel-badge-text"
            >{`Automático · desliza (${index + 1}/${count})`}</Text>
          </View>
          <View style={styles.dots} testID="detail-carousel-dots">
            {photos.map((uri, position) => (
              <View
                key={`${position}-${uri}`}
                style={[styles.dot, position === index ? styles.dotActive : styles.dotIdle]}
                accessibilityState={{ selected: position === index }}
                testID={`detail-carousel-dot-${position}`}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: HEIGHT,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.imageWell,
  },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(10,14,31,0.65)',
  },
  badgeText: { color: colors.white, fontSize: 11, fontFamily: fonts.semiBold, marginLeft: 5 },
  dots: {
    position: 'absolute',
    bottom: 12,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
  dotActive: { width: 18, backgroundColor: ACCENT },
  dotIdle: { width: 6, backgroundColor: colors.textFooter },
});
