// Camera and photo-library pickers in the browser: its file chooser, with the camera capture
// input where the browser offers one. The chosen files are given as object addresses.
import type { PickPhotos, PickedPhoto } from './types';

export type { PickPhotos, PickedPhoto, PhotoSource } from './types';

function toPicked(file: File): PickedPhoto {
  return {
    uri: URL.createObjectURL(file),
    fileName: file.name || null,
    mimeType: file.type || null,
    fileSize: file.size,
  };
}

export const pickPhotos: PickPhotos = (source, options) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/*';
    input.multiple = source === 'library' && options.multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (photos: PickedPhoto[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve({ photos, denied: false });
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, options.limit));
      finish(files.map(toPicked));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
