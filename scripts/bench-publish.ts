// npm run bench:publish [-- --runs R]
// Publishes a job with two photos in the web build (headless Chromium, phone-sized) against a
// fresh local server, R times, and prints: the bytes picked and uploaded for a 4000 × 3000
// camera JPEG once re-encoded, and the time from the press on "Publicar" to the new card on top
// of the home feed (median, fastest, slowest).
import { parseArgs } from 'node:util';

import { drawJpeg, jpegSize, withExifGps } from '../e2e/photoFixtures';
import {
  alertTitle,
  attachFromGallery,
  createUser,
  fillJobForm,
  pressAlertButton,
  signInFromWelcome,
  storedByTitle,
} from '../e2e/publishingFlow';
import { ensureE2EBuild, launchBrowser, openPhonePage, startE2EServer } from '../e2e/support';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const runs = Math.max(1, Number(values.runs) || 5);
  ensureE2EBuild();
  const server = await startE2EServer();
  const browser = await launchBrowser();
  try {
    const email = `bench-publica-${Date.now().toString(36)}@quelmaro.test`;
    await createUser(server, email, 'Bench Publica');
    const { page } = await openPhonePage(browser, server.url);
    await signInFromWelcome(page, email);
    const camera = withExifGps(
      await drawJpeg(page, 4000, 3000, { hue: 200, noisy: true, quality: 0.92 }),
    );
    const small = await drawJpeg(page, 900, 600, { hue: 20, noisy: false, quality: 0.9 });

    const times: number[] = [];
    let uploaded = 0;
    let uploadedSize = '';
    let exifLeft = false;
    for (let run = 1; run <= runs; run += 1) {
      const title = `Bench empleo ${run} ${Date.now().toString(36)}`;
      await page.getByTestId('home-tab-Publicar').click();
      await page.getByTestId('publish-option-jobs').click();
      await fillJobForm(page, title);
      await attachFromGallery(page, 'photo-pick-large', [
        { name: 'camara.jpg', mimeType: 'image/jpeg', buffer: camera },
        { name: 'local.jpg', mimeType: 'image/jpeg', buffer: small },
      ]);
      await page.getByTestId('photo-new-1').waitFor();
      const started = Date.now();
      await page.getByTestId('form-submit').click();
      if ((await alertTitle(page)) !== 'Publicación creada correctamente') {
        throw new Error(`run ${run}: the save failed`);
      }
      await pressAlertButton(page, 'OK');
      const [stored] = await storedByTitle(server, title);
      await page.getByTestId(`home-post-card-${stored.id}`).waitFor({ timeout: 30000 });
      const firstCard = page.locator('[data-testid^="home-post-card-"]').first();
      if ((await firstCard.getAttribute('data-testid')) !== `home-post-card-${stored.id}`) {
        throw new Error(`run ${run}: the new card is not on top`);
      }
      times.push(Date.now() - started);
      const served = Buffer.from(
        await (await fetch((stored.image_url ?? '').split(',')[0])).arrayBuffer(),
      );
      uploaded = served.length;
      exifLeft = served.includes(Buffer.from('Exif\0\0', 'latin1'));
      const size = jpegSize(served);
      uploadedSize = size ? `${size.width}x${size.height}` : 'unknown size';
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `4000x3000 camera JPEG: ${camera.length} bytes picked, ${uploaded} bytes uploaded (${uploadedSize}, ${exifLeft ? 'EXIF LEFT IN' : 'no EXIF'})`,
    );
    console.log(
      `"Publicar" to the card on top of the feed, two photos, ${runs} runs: median ${median} ms, fastest ${times[0]} ms, slowest ${times[times.length - 1]} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
