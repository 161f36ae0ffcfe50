// Camera and photo-library pickers on the phone (expo-image-picker), with their permissions.
import * as ImagePicker from 'expo-image-picker';

import type { PickPhotos, PickedPhoto } from './types';

export type { PickPhotos, PickedPhoto, PhotoSource } from './types';

/** Compression the pickers apply to what they return (0 to 1). */
const PICKER_QUALITY = 0.85;

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedPhoto {
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    fileSize: asset.fileSize ?? null,
  };
}

export const pickPhotos: PickPhotos = async (source, options) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { photos: [], denied: true };
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      quality: PICKER_QUALITY,
    });
    if (result.canceled || !result.assets?.length) return { photos: [], denied: false };
    return { photos: [toPicked(result.assets[0])], denied: false };
  }
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { photos: [], denied: true };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: options.multiple,
    // A single picture may be cropped, as with the camera.
    allowsEditing: !options.multiple,
    selectionLimit: options.limit,
    quality: PICKER_QUALITY,
  });
  if (result.canceled || !result.assets?.length) return { photos: [], denied: false };
  return { photos: result.assets.slice(0, options.limit).map(toPicked), denied: false };
};
