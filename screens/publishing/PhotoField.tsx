// The photo field of the publication form: the strip of stored and new photos with their
// remove badges, the tile that adds one, and the large button shown while there is none.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, withOpacity } from '@/components/theme';
import { MAX_PUBLICATION_PHOTOS, type PickedImage } from './photoRules';

export interface PhotoFieldProps {
  existingImageUrls: readonly string[];
  newImages: readonly PickedImage[];
  onPick: () => void;
  onRemoveExisting: (index: number) => void;
  onRemoveNew: (index: number) => void;
}

export function PhotoField({
  existingImageUrls,
  newImages,
  onPick,
  onRemoveExisting,
  onRemoveNew,
}: PhotoFieldProps) {
  const total = existingImageUrls.length + newImages.length;
  return (
    <View style={styles.field} testID="photo-field">
      <Text style={styles.caption}>Fotografías (Opcional - Hasta 5 fotos)</Text>
      {total === 0 ? (
        <Pressable
          onPress={onPick}
          accessibilityRole="button"
          accessibilityLabel="Elegir o tomar fotos para la publicación"
          testID="photo-pick-large"
          style={styles.large}
        >
          <Ionicons name="camera-outline" size={34} color={colors.violet} />
          <Text style={styles.largeText}>Elegir o tomar fotos para la publicación</Text>
          <Text style={styles.largeLine}>
            Puedes agregar hasta 5 fotografías (cámara o galería)
          </Text>
        </Pressable>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="photo-strip"
        >
          {existingImageUrls.map((url, index) => (
            <Thumbnail
              key={`stored-${url}-${index}`}
              uri={url}
              testID={`photo-stored-${index}`}
              onRemove={() => onRemoveExisting(index)}
            />
          ))}
          {newImages.map((image, index) => (
            <Thumbnail
              key={`new-${image.uri}-${index}`}
              uri={image.uri}
              testID={`photo-new-${index}`}
              onRemove={() => onRemoveNew(index)}
            />
          ))}
          {total < MAX_PUBLICATION_PHOTOS ? (
            <Pressable
              onPress={onPick}
              accessibilityRole="button"
              accessibilityLabel="Agregar foto"
              testID="photo-add"
              style={[styles.tile, styles.addTile]}
            >
              <Ionicons name="add" size={26} color={colors.violet} />
              <Text style={styles.addText}>Agregar foto</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      )}
      <Text style={styles.note}>
        Formatos permitidos: JPG, PNG, WEBP. Máximo 5 fotos por publicación.
      </Text>
    </View>
  );
}

function Thumbnail({
  uri,
  testID,
  onRemove,
}: {
  uri: string;
  testID: string;
  onRemove: () => void;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <Image
        source={{ uri }}
        style={styles.image}
        resizeMode="cover"
        accessibilityLabel="Foto elegida"
      />
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel="Quitar foto"
        hitSlop={8}
        testID={`${testID}-remove`}
        style={styles.remove}
      >
        <Ionicons name="close-circle" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const TILE = 96;

const styles = StyleSheet.create({
  field: { gap: 10 },
  caption: { color: colors.textSubtitle, fontSize: 14, fontFamily: fonts.semiBold },
  large: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withOpacity(colors.violet, 0.55),
    backgroundColor: withOpacity(colors.violet, 0.06),
  },
  largeText: {
    color: colors.textWhite,
    fontSize: 15,
    fontFamily: fonts.bold,
    textAlign: 'center',
  },
  largeLine: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
    textAlign: 'center',
  },
  strip: { gap: 10, paddingVertical: 4 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.bgCard,
  },
  image: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.black, 0.45),
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: withOpacity(colors.violet, 0.55),
  },
  addText: { color: colors.violet, fontSize: 12, fontFamily: fonts.semiBold },
  note: { color: colors.textMuted, fontFamily: fonts.regular, fontSize: 12 },
});
