// npm run bench:transforms [-- --repeats N]
// Figures for picture transformations on the local server (in memory, the app's own schema):
// a 2000 × 1500 photo in a public bucket, rendered at several widths. For each width, the
// time of the first request (the picture is computed) and the p50/p95 of N repeats of the
// same request (served from the transformation cache), then the first request again after
// the object is replaced (the cache must not serve the old picture, so it is computed anew).
import { parseArgs } from 'node:util';

import { createClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import WebSocket from 'ws';

import { startLocalServer } from '../test-support/localServer';

import { percentile } from './benchFigures';

const WIDTHS = [200, 640, 1200];

async function photo(seed: number): Promise<Buffer> {
  // Noise, so that the encoder has real work to do.
  const width = 2000;
  const height = 1500;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = state >> 16;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { accept: 'image/webp,*/*' } });
  if (response.status !== 200) throw new Error(`render answered ${response.status}`);
  await response.arrayBuffer();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { repeats: { type: 'string', default: '50' } } });
  const repeats = Math.max(1, Number(values.repeats) || 50);
  const server = await startLocalServer({ port: 0 });
  try {
    const service = createClient(server.url, server.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const created = await service.storage.createBucket('bench-fotos', { public: true });
    if (created.error) throw created.error;
    const bucket = service.storage.from('bench-fotos');
    const upload = async (seed: number) => {
      const { error } = await bucket.upload('foto.jpg', await photo(seed), {
        contentType: 'image/jpeg',
        upsert: true,
      });
      if (error) throw error;
    };
    await upload(1);
    const url = (width: number) =>
      bucket.getPublicUrl('foto.jpg', { transform: { width } }).data.publicUrl;
    await timed(url(50)); // loads the image library

    console.log(`picture transformations, 2000 × 1500 JPEG to WebP, ${repeats} repeats`);
    console.log('width   first ms   repeat p50 ms   repeat p95 ms   after replace ms');
    const firsts: number[] = [];
    const repeated: number[] = [];
    for (const width of WIDTHS) {
      const first = await timed(url(width));
      const times: number[] = [];
      for (let i = 0; i < repeats; i += 1) times.push(await timed(url(width)));
      times.sort((a, b) => a - b);
      firsts.push(first);
      repeated.push(percentile(times, 50));
      await upload(width);
      const replaced = await timed(url(width));
      console.log(
        [
          String(width).padEnd(7),
          first.toFixed(1).padStart(8),
          percentile(times, 50).toFixed(1).padStart(15),
          percentile(times, 95).toFixed(1).padStart(15),
          replaced.toFixed(1).padStart(18),
        ].join(' '),
      );
    }
    const speedup = firsts.reduce((a, b) => a + b, 0) / repeated.reduce((a, b) => a + b, 0);
    console.log(`a repeated request takes 1/${speedup.toFixed(0)} of the time of the first`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
