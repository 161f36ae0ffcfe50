// The publication's photos, one per page, advancing by themselves every 3.5 s.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FlatList } from '@/components/lists';
import { useAutoCarousel } from '@/lib/hooks';
import { scrollGlides } from '@/platform/motion';

import { colors, fonts, withOpacity } from '@/components/theme';

type Props = { photos: readonly string[]; resetKey: string };

/** Page width before the carousel is measured: the window less 32, at most 468, at least 1. */
export function initialPhotoWidth(windowWidth: number): number {
  return Math.max(1, Math.min(468, Math.round(windowWidth - 32)));
}

const HEIGHT = 260;

export function PhotoCarousel({ photos, resetKey }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const count = photos.length;
  const { listRef, page, width, handleLayout, scrollHandlers } = useAutoCarousel<string>({
    count,
    initialWidth: initialPhotoWidth(windowWidth),
    resetKey,
    glides: scrollGlides,
  });

  if (count === 0) {
    return (
      <View style={[styles.frame, styles.placeholder]} testID="detail-photo-placeholder">
        <Ionicons name="image-outline" size={48} color={withOpacity(colors.violet, 0.55)} />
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
        {...scrollHandlers}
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
            >{`Automático · desliza (${page + 1}/${count})`}</Text>
          </View>
          <View style={styles.dots} testID="detail-carousel-dots">
            {photos.map((uri, position) => (
              <View
                key={`${position}-${uri}`}
                style={[styles.dot, position === page ? styles.dotActive : styles.dotIdle]}
                accessibilityState={{ selected: position === page }}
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
    backgroundColor: withOpacity(colors.bgDark, 0.65),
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
  dotActive: { width: 18, backgroundColor: colors.violet },
  dotIdle: { width: 6, backgroundColor: colors.textFooter },
});
