// "Destacados": one featured item per page, advancing by itself every 3.5 s.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FlatList } from '@/components/lists';
import { initialPageWidth } from '@/lib/carousel';
import { useAutoCarousel } from '@/lib/hooks';
import { scrollGlides } from '@/platform/motion';
import type { FeaturedItem } from '../types';
import { VERIFIED_GREEN } from '@/components/Avatar';
import { CardPhoto } from '@/components/CardPhoto';
import { colors, fonts, withOpacity } from '@/components/theme';
import { readableTextOn } from '@/lib/contrast';
import { DECORATIVE } from '@/components/a11y';

type Props = { items: FeaturedItem[]; onOpen: (item: FeaturedItem) => void };

const STAR_YELLOW = colors.star;
const PLACEHOLDER_FACES = [colors.pinkSoft, colors.sky, colors.amber];

const FeaturedCard = memo(function FeaturedCard({
  item,
  width,
  onOpen,
}: {
  item: FeaturedItem;
  width: number;
  onOpen: (item: FeaturedItem) => void;
}) {
  const isBusiness = item.source === 'premium_business';
  const placeholder = (
    <LinearGradient
      colors={[colors.featuredTop, colors.featuredBottom]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.placeholder]}
    >
      <Ionicons
        name={isBusiness ? 'storefront-outline' : 'images-outline'}
        size={42}
        color={withOpacity(colors.violet, 0.55)}
      />
    </LinearGradient>
  );
  return (
    <View style={{ width }}>
      <Pressable
        onPress={() => onOpen(item)}
        style={styles.card}
        accessibilityRole="button"
        accessibilityLabel={`Destacado: ${item.title}`}
        testID={`home-featured-card-${item.id}`}
      >
        <View style={styles.picture}>
          {item.image ? (
            <CardPhoto
              uri={item.image}
              hasCardCopy={!isBusiness}
              fallback={placeholder}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              {...DECORATIVE}
            />
          ) : (
            placeholder
          )}
          <View style={[styles.tag, { backgroundColor: item.tagColor }]}>
            <Text style={[styles.tagText, { color: readableTextOn(item.tagColor) }]}>
              {item.categoryLabel}
            </Text>
          </View>
          <View style={styles.mark}>
            <Ionicons
              name={isBusiness ? 'diamond' : 'bookmark-outline'}
              size={14}
              color={colors.white}
            />
          </View>
        </View>
        <View style={styles.body}>
          <Text
            style={styles.title}
            numberOfLines={1}
            testID={`home-featured-text-title-${item.id}`}
          >
            {item.title}
          </Text>
          <Text
            style={styles.description}
            numberOfLines={1}
            testID={`home-featured-text-description-${item.id}`}
          >
            {item.description !== '' ? item.description : item.location}
          </Text>
          <Text
            style={styles.location}
            numberOfLines={1}
            testID={`home-featured-text-place-${item.id}`}
          >
            {`📍 ${item.location}`}
          </Text>
          <View style={styles.footer}>
            {isBusiness ? (
              <>
                <Ionicons name="shield-checkmark" size={14} color={VERIFIED_GREEN} />
                <Text style={styles.verified}>Negocio verificado</Text>
              </>
            ) : (
              <>
                <View style={styles.faces}>
                  {PLACEHOLDER_FACES.map((color, index) => (
                    <View
                      key={color}
                      style={[
                        styles.face,
                        { backgroundColor: color, marginLeft: index === 0 ? 0 : -7 },
                      ]}
                    >
                      <Ionicons name="person" size={10} color={withOpacity(colors.white, 0.9)} />
                    </View>
                  ))}
                </View>
                <Text style={styles.more}>+124</Text>
              </>
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
});

export function FeaturedCarousel({ items, onOpen }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  const count = items.length;
  const {
    listRef,
    page,
    width: pageWidth,
    handleLayout,
    scrollHandlers,
  } = useAutoCarousel<FeaturedItem>({
    count,
    initialWidth: initialPageWidth(windowWidth),
    glides: scrollGlides,
  });

  if (count === 0) return null;

  return (
    <View style={styles.section} testID="home-featured">
      <View style={styles.header}>
        <Ionicons name="star" size={16} color={STAR_YELLOW} />
        <Text style={styles.heading}>Destacados</Text>
      </View>
      <View style={styles.carousel} onLayout={handleLayout}>
        <FlatList
          ref={listRef}
          data={items}
          keyExtractor={(item) => item.id}
          horizontal
          pagingEnabled
          snapToInterval={pageWidth}
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          {...scrollHandlers}
          renderItem={({ item }) => <FeaturedCard item={item} width={pageWidth} onOpen={onOpen} />}
          testID="home-featured-list"
        />
      </View>
      {count >= 2 ? (
        <View style={styles.dots} testID="home-featured-dots">
          {items.map((item, index) => (
            <View
              key={item.id}
              style={[styles.dot, index === page ? styles.dotActive : styles.dotIdle]}
              testID={`home-featured-dot-${index}`}
              accessibilityState={{ selected: index === page }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 20 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, marginBottom: 10 },
  heading: { color: colors.white, fontSize: 17, fontFamily: fonts.display, marginLeft: 6 },
  carousel: { marginHorizontal: 18, borderRadius: 22, overflow: 'hidden' },
  card: {
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: colors.cardFill,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  picture: { height: 160, backgroundColor: colors.imageWell },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  tag: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  tagText: { fontSize: 11, fontFamily: fonts.bold },
  mark: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.bgDark, 0.55),
  },
  body: { padding: 14 },
  title: { color: colors.white, fontSize: 16, fontFamily: fonts.bold },
  description: {
    color: colors.textDim,
    fontSize: 13,
    fontFamily: fonts.regular,
    marginTop: 3,
  },
  location: {
    color: colors.textMuted,
    fontSize: 12,
    fontFamily: fonts.regular,
    marginTop: 4,
  },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  verified: { color: VERIFIED_GREEN, fontSize: 12, fontFamily: fonts.semiBold, marginLeft: 5 },
  faces: { flexDirection: 'row' },
  face: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.sheet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: {
    color: colors.textDim,
    fontSize: 12,
    fontFamily: fonts.semiBold,
    marginLeft: 6,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
  dotActive: { width: 20, backgroundColor: STAR_YELLOW },
  dotIdle: { width: 6, backgroundColor: colors.dotIdle },
});
