// Image transformations of stored pictures (/render/image/…): a width and height, how the
// picture fills them (cover, contain or fill), the quality, and the format: WebP where the
// client accepts it, unless the original format is asked for. Done with sharp, loaded on
// first use.
import { errors, storageError } from './errors';

export interface ImageTransform {
  width: number | null;
  height: number | null;
  resize: 'cover' | 'contain' | 'fill';
  quality: number;
  /** 'origin' keeps the stored format; null lets the client's Accept header decide. */
  format: 'origin' | null;
}

const MAX_SIDE = 2500;
const RESIZE = ['cover', 'contain', 'fill'] as const;
const FORMATS: Record<string, Format> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
};

function side(value: string | null, name: string): number | null {
  if (value === null || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_SIDE) {
    throw errors.badRequest(`${name} must be a whole number from 1 to ${MAX_SIDE}`);
  }
  return n;
}

/** The transformation asked for by the parameters of an address; throws for a bad one. */
export function transformOf(params: URLSearchParams): ImageTransform {
  const resize = params.get('resize') || 'cover';
  if (!RESIZE.includes(resize as (typeof RESIZE)[number])) {
    throw errors.badRequest(`resize must be one of ${RESIZE.join(', ')}`);
  }
  const qualityText = params.get('quality');
  const quality = qualityText === null || qualityText === '' ? 80 : Number(qualityText);
  if (!Number.isInteger(quality) || quality < 20 || quality > 100) {
    throw errors.badRequest('quality must be a whole number from 20 to 100');
  }
  const format = params.get('format');
  if (format !== null && format !== '' && format !== 'origin') {
    throw errors.badRequest('format must be origin');
  }
  return {
    width: side(params.get('width'), 'width'),
    height: side(params.get('height'), 'height'),
    resize: resize as ImageTransform['resize'],
    quality,
    format: format === 'origin' ? 'origin' : null,
  };
}

/** The parameters of a transformation, as a signed address carries them. */
export function transformParams(transform: Record<string, unknown>): URLSearchParams {
  const params = new URLSearchParams();
  for (const key of ['width', 'height', 'resize', 'quality', 'format']) {
    const value = transform[key];
    if (value !== undefined && value !== null) params.set(key, String(value));
  }
  return params;
}

type Sharp = typeof import('sharp');
let loaded: Promise<Sharp> | null = null;

function sharpModule(): Promise<Sharp> {
  loaded ??= import('sharp').then((mod) => mod.default);
  return loaded;
}

type Format = 'jpeg' | 'png' | 'webp' | 'gif' | 'avif';

/**
 * The format a picture of `mediaType` is sent in: WebP when the client accepts it, unless
 * the stored format is asked for. Anything that is not a picture is refused.
 */
export function outputFormatOf(
  mediaType: string,
  transform: ImageTransform,
  accept: string,
): Format {
  const source = FORMATS[mediaType];
  if (!source) {
    throw storageError(
      400,
      '400',
      'InvalidImage',
      `An object of type ${mediaType} is not an image`,
    );
  }
  return transform.format === null && /\bimage\/webp\b/i.test(accept) ? 'webp' : source;
}

/** What tells one transformation of a picture from another. */
export function transformKey(transform: ImageTransform, target: Format): string {
  const { width, height, resize, quality } = transform;
  return [width ?? '', height ?? '', resize, quality, target].join('|');
}

/**
 * The picture transformed into `target`, and its media type; a picture the image library
 * cannot read is given back as stored.
 */
export async function transformImage(
  data: Buffer,
  mediaType: string,
  transform: ImageTransform,
  target: Format,
): Promise<{ data: Buffer; mediaType: string }> {
  const source = FORMATS[mediaType];
  const sharp = await sharpModule();
  try {
    let image = sharp(data, { animated: source === 'gif' || source === 'webp' }).rotate();
    if (transform.width !== null || transform.height !== null) {
      image = image.resize({
        width: transform.width ?? undefined,
        height: transform.height ?? undefined,
        fit: transform.resize,
        withoutEnlargement: true,
      });
    }
    const output = await image.toFormat(target, { quality: transform.quality }).toBuffer();
    return { data: output, mediaType: `image/${target}` };
  } catch {
    return { data, mediaType };
  }
}
