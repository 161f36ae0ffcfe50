// What the photo pickers take and give, on every platform.

export type PickedPhoto = {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  fileSize: number | null;
};

export type PhotoSource = 'camera' | 'library';

/** Opens a picker; `denied` when the permission was refused; no photos when cancelled. */
export type PickPhotos = (
  source: PhotoSource,
  options: { multiple: boolean; limit: number },
) => Promise<{ photos: PickedPhoto[]; denied: boolean }>;
