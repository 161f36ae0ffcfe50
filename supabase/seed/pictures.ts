// The demo community's pictures, drawn by code: portraits for avatars, one scene per
// publication category and simple logos for the premium businesses. All PNG.
import { Canvas, type Rgb } from './png';
import type { PublicationCategory } from '../../lib/categories';
import { cardPhotoPath } from '../../lib/imageUrls';

/** A small deterministic random source, so the same seed draws the same picture. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const SKIN: readonly Rgb[] = [
  [241, 204, 170],
  [224, 172, 128],
  [198, 134, 86],
  [160, 102, 64],
  [118, 74, 46],
];
const HAIR: readonly Rgb[] = [
  [40, 28, 22],
  [72, 46, 30],
  [110, 70, 40],
  [20, 20, 24],
  [150, 110, 70],
];
const BACKDROPS: readonly (readonly [Rgb, Rgb])[] = [
  [
    [192, 132, 252],
    [99, 60, 180],
  ],
  [
    [125, 211, 252],
    [37, 99, 235],
  ],
  [
    [52, 211, 153],
    [4, 120, 87],
  ],
  [
    [251, 191, 36],
    [217, 119, 6],
  ],
  [
    [244, 114, 182],
    [190, 24, 93],
  ],
];

/** A portrait: head and shoulders on a coloured backdrop. */
export function drawAvatar(seed: number, size = 256): Buffer {
  const random = randomSource(seed * 7919 + 13);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const canvas = new Canvas(size, size);
  const [top, bottom] = pick(BACKDROPS);
  canvas.gradient(top, bottom);
  const skin = pick(SKIN);
  const hair = pick(HAIR);
  const shirt: Rgb = [
    Math.floor(40 + random() * 180),
    Math.floor(40 + random() * 180),
    Math.floor(40 + random() * 180),
  ];
  const cx = size / 2;
  canvas.circle(cx, size * 1.08, size * 0.46, shirt);
  canvas.rect(cx - size * 0.07, size * 0.52, size * 0.14, size * 0.14, skin);
  canvas.circle(cx, size * 0.4, size * 0.2, hair);
  canvas.circle(cx, size * 0.44, size * 0.18, skin);
  if (random() > 0.5) {
    canvas.circle(cx - size * 0.17, size * 0.52, size * 0.08, hair);
    canvas.circle(cx + size * 0.17, size * 0.52, size * 0.08, hair);
  }
  canvas.circle(cx - size * 0.065, size * 0.43, size * 0.018, [30, 30, 30]);
  canvas.circle(cx + size * 0.065, size * 0.43, size * 0.018, [30, 30, 30]);
  canvas.rect(cx - size * 0.05, size * 0.52, size * 0.1, size * 0.012, [150, 60, 60]);
  return canvas.toPng();
}

const SCENE_COLOURS: Record<PublicationCategory, readonly [Rgb, Rgb]> = {
  evento: [
    [88, 28, 135],
    [236, 72, 153],
  ],
  empleo: [
    [30, 64, 175],
    [96, 165, 250],
  ],
  vivienda: [
    [125, 211, 252],
    [134, 239, 172],
  ],
  negocio: [
    [120, 53, 15],
    [251, 191, 36],
  ],
  mercado: [
    [6, 95, 70],
    [110, 231, 183],
  ],
  servicio: [
    [55, 65, 81],
    [156, 163, 175],
  ],
  otros: [
    [67, 56, 202],
    [165, 180, 252],
  ],
};

/**
 * A scene for a publication of the category; the variant changes its details. `scale` draws the
 * same scene at that many times the size.
 */
export function drawPublicationPicture(
  category: PublicationCategory,
  variant: number,
  width = 480,
  height = 320,
  scale = 1,
): Buffer {
  const random = randomSource(variant * 104729 + category.length * 31 + 7);
  const canvas = new Canvas(Math.round(width * scale), Math.round(height * scale), scale);
  const [top, bottom] = SCENE_COLOURS[category];
  canvas.gradient(top, bottom);
  const ground = height * 0.75;
  switch (category) {
    case 'evento': {
      for (let i = 0; i < 40; i += 1) {
        canvas.circle(
          random() * width,
          random() * height * 0.6,
          2 + random() * 6,
          [255, 255, 255],
          0.6,
        );
      }
      canvas.rect(width * 0.2, ground - 60, width * 0.6, 60, [30, 10, 50]);
      canvas.triangle(
        width * 0.15,
        ground - 60,
        width * 0.85,
        ground - 60,
        width * 0.5,
        ground - 130,
        [60, 20, 90],
      );
      break;
    }
    case 'empleo': {
      canvas.rect(width * 0.3, height * 0.35, width * 0.4, height * 0.35, [120, 72, 30]);
      canvas.rect(width * 0.43, height * 0.27, width * 0.14, height * 0.1, [90, 50, 20]);
      canvas.rect(width * 0.3, height * 0.47, width * 0.4, 6, [200, 160, 60]);
      break;
    }
    case 'vivienda': {
      canvas.rect(0, ground, width, height - ground, [74, 160, 90]);
      const x = width * (0.25 + random() * 0.2);
      canvas.rect(x, ground - 90, 160, 90, [250, 240, 220]);
      canvas.triangle(
        x - 20,
        ground - 90,
        x + 180,
        ground - 90,
        x + 80,
        ground - 160,
        [180, 60, 50],
      );
      canvas.rect(x + 65, ground - 50, 30, 50, [120, 70, 40]);
      canvas.rect(x + 15, ground - 70, 30, 25, [125, 211, 252]);
      canvas.rect(x + 115, ground - 70, 30, 25, [125, 211, 252]);
      break;
    }
    case 'negocio': {
      canvas.rect(width * 0.2, height * 0.3, width * 0.6, height * 0.5, [250, 240, 220]);
      for (let i = 0; i < 6; i += 1) {
        canvas.rect(
          width * 0.2 + (i * width * 0.6) / 6,
          height * 0.25,
          width * 0.1,
          height * 0.08,
          i % 2 ? [220, 38, 38] : [255, 255, 255],
        );
      }
      canvas.circle(width * 0.5, height * 0.55, 34, [120, 72, 30]);
      canvas.circle(width * 0.5, height * 0.55, 24, [200, 150, 100]);
      break;
    }
    case 'mercado': {
      for (let i = 0; i < 5; i += 1) {
        const colour: Rgb = [
          Math.floor(150 + random() * 100),
          Math.floor(60 + random() * 150),
          Math.floor(40 + random() * 80),
        ];
        canvas.circle(width * (0.2 + i * 0.15), height * 0.6, 26 + random() * 10, colour);
      }
      canvas.rect(width * 0.1, height * 0.7, width * 0.8, 16, [120, 72, 30]);
      break;
    }
    case 'servicio': {
      canvas.rect(width * 0.46, height * 0.25, width * 0.08, height * 0.5, [230, 230, 230]);
      canvas.circle(width * 0.5, height * 0.25, 36, [230, 230, 230]);
      canvas.circle(width * 0.5, height * 0.22, 18, SCENE_COLOURS.servicio[0]);
      break;
    }
    case 'otros': {
      for (let i = 0; i < 12; i += 1) {
        canvas.circle(
          random() * width,
          random() * height,
          10 + random() * 40,
          [255, 255, 255],
          0.25,
        );
      }
      break;
    }
  }
  canvas.circle(width * 0.85, height * 0.18, 28, [255, 244, 180], 0.9);
  return canvas.toPng();
}

/**
 * A publication's photo as the app stores it: the scene at 1440 by 960 pixels, and its
 * card-size copy at 480 by 320, uploaded beside it at `cardPhotoPath` of the photo's path.
 */
export function drawPublicationPhoto(
  category: PublicationCategory,
  variant: number,
): { photo: Buffer; cardCopy: Buffer } {
  return {
    photo: drawPublicationPicture(category, variant, 480, 320, 3),
    cardCopy: drawPublicationPicture(category, variant),
  };
}

/** Stores a drawn photo, then its card-size copy beside it; gives the photo's address. */
export async function uploadPublicationPhoto(
  upload: (path: string, bytes: Buffer) => Promise<string>,
  path: string,
  files: { photo: Buffer; cardCopy: Buffer },
): Promise<string> {
  const address = await upload(path, files.photo);
  await upload(cardPhotoPath(path), files.cardCopy);
  return address;
}

/** A round logo in the business's colour. */
export function drawLogo(seed: number, size = 160): Buffer {
  const random = randomSource(seed * 15485863 + 3);
  const canvas = new Canvas(size, size);
  const colour: Rgb = [
    Math.floor(60 + random() * 180),
    Math.floor(40 + random() * 160),
    Math.floor(60 + random() * 180),
  ];
  canvas.gradient([24, 24, 32], [40, 40, 56]);
  canvas.circle(size / 2, size / 2, size * 0.42, colour);
  canvas.circle(size / 2, size / 2, size * 0.3, [255, 255, 255], 0.9);
  canvas.triangle(
    size * 0.35,
    size * 0.62,
    size * 0.65,
    size * 0.62,
    size * 0.5,
    size * 0.34,
    colour,
  );
  return canvas.toPng();
}
