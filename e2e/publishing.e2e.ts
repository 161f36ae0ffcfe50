// Publishing in a phone-sized Chromium, as a new user does it: the chooser, a job with two
// photos attached through the file chooser, the new card on top of the feed, the photos as
// they are served (re-encoded, without their GPS position, each with a card-size copy that the
// cards draw), and an event with its date and time chosen in the pickers.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { cardPhotoAddresses } from '../lib/imageUrls';
import { drawJpeg, gpsLatitudeBytes, jpegSize, withExifGps } from './photoFixtures';
import {
  alertTitle,
  attachFromGallery,
  choose,
  createUser,
  fillJobForm,
  fillText,
  first,
  pressAlertButton,
  signInFromWelcome,
  storedByTitle,
  type StoredPublication,
} from './publishingFlow';
import {
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  startAtHome,
  useE2EServer,
  type E2EServer,
  type PhonePage,
} from './support';

/** The address of the card-size copy stored beside a photo. */
const copyOf = (url: string): string => cardPhotoAddresses(url)[0];

describe('publishing (web)', () => {
  let server: E2EServer;
  let browser: Browser;
  let phone: PhonePage;
  let cameraJpeg: Buffer;
  let job: StoredPublication | null = null;
  const email = `publica-${Date.now().toString(36)}@quelmaro.test`;

  before(async () => {
    server = await useE2EServer();
    await createUser(server, email, 'Nora Publica');
    browser = await launchBrowser();
    phone = await openPhonePage(browser, server.url);
    const { page } = phone;
    await signInFromWelcome(page, email);
    // A 4000 × 3000 photo as a phone camera writes it, with its GPS position.
    cameraJpeg = withExifGps(
      await drawJpeg(page, 4000, 3000, { hue: 200, noisy: true, quality: 0.92 }),
    );
  });

  beforeEach(async () => {
    await startAtHome(phone.page, server.url);
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('"Publicar" opens the chooser; "Negocio" explains premium businesses instead of a form', async () => {
    const { page } = phone;
    await page.getByTestId('home-tab-Publicar').click();
    await page.getByText('¿Qué deseas publicar hoy?').waitFor({ timeout: 20000 });
    const ids = await page
      .locator('[data-testid^="publish-option-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(ids, [
      'publish-option-jobs',
      'publish-option-housing',
      'publish-option-business',
      'publish-option-events',
      'publish-option-market',
      'publish-option-services',
      'publish-option-others',
    ]);
    await saveScreenshot(page, 'publishing-chooser');
    await page.getByTestId('publish-option-business').click();
    await page.getByTestId('premium-dialog').waitFor();
    assert.ok(await page.getByTestId('premium-dialog').getByText('Negocios Premium').isVisible());
    await saveScreenshot(page, 'publishing-premium-dialog');
    await page.getByTestId('premium-dismiss').click();
    await page.getByTestId('premium-dialog').waitFor({ state: 'detached' });
    assert.ok(await page.getByText('¿Qué deseas publicar hoy?').isVisible());
    // On a wide window the chooser keeps its phone layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'publishing-chooser-wide');
    const card = await page.getByTestId('publish-option-jobs').boundingBox();
    assert.ok(
      card && card.width <= 640 && card.x > 300,
      `card at ${card?.x}, width ${card?.width}`,
    );
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('publishes a job with two photos; the card tops the feed and the photos lose their GPS', async () => {
    const { page } = phone;
    const title = `Cocinero de línea ${Date.now().toString(36)}`;
    await page.getByTestId('home-tab-Publicar').click();
    await page.getByTestId('publish-option-jobs').click({ timeout: 20000 });
    await page.getByText('Publicar empleo').first().waitFor();
    await fillJobForm(page, title);
    assert.equal(await page.getByTestId('field-salary').inputValue(), '22');
    await saveScreenshot(page, 'publishing-job-form');

    const smallPhoto = await drawJpeg(page, 900, 600, { hue: 20, noisy: false, quality: 0.9 });
    await attachFromGallery(page, 'photo-pick-large', [
      { name: 'cocina (1).jpg', mimeType: 'image/jpeg', buffer: cameraJpeg },
      { name: 'local.jpg', mimeType: 'image/jpeg', buffer: smallPhoto },
    ]);
    await page.getByTestId('photo-new-1').waitFor();
    assert.equal(
      await page.locator('[data-testid^="photo-new-"][data-testid$="-remove"]').count(),
      2,
    );
    await page.getByTestId('photo-strip').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'publishing-photo-strip');

    const started = Date.now();
    await page.getByTestId('form-submit').click();
    assert.equal(await alertTitle(page), 'Publicación creada correctamente');
    assert.equal(
      (await page.getByTestId('app-alert-message').innerText()).trim(),
      'Tu publicación ya está disponible.',
    );
    const [stored] = await storedByTitle(server, title);
    assert.ok(stored, 'the publication is stored');
    job = stored;
    await pressAlertButton(page, 'OK');
    await page.getByTestId('home-screen').waitFor();
    const topCard = page.locator('[data-testid^="home-post-card-"]').first();
    await page.getByTestId(`home-post-card-${stored.id}`).waitFor({ timeout: 20000 });
    const elapsed = Date.now() - started;
    assert.equal(await topCard.getAttribute('data-testid'), `home-post-card-${stored.id}`);
    assert.ok((await topCard.innerText()).includes('Turno de tarde, experiencia en parrilla.'));

    assert.equal(stored.category, 'empleo');
    assert.equal(stored.status, 'active');
    assert.equal(stored.city, 'Portland');
    assert.equal(stored.author_name, 'Nora Publica');
    assert.equal(stored.image_path, 'multi-photos');
    assert.deepEqual(first(stored.employment_details), {
      publication_id: stored.id,
      company: 'Taquería La Luz',
      work_mode: 'presencial',
      employment_type: 'tiempo completo',
      salary: '22',
      contact: 'empleos@laluz.test | 503 555 1234',
    });
    const urls = (stored.image_url ?? '').split(',');
    assert.equal(urls.length, 2);
    assert.match(urls[0], /\/publication-images\/[0-9a-f-]{36}\/empleo\/\d+-cocina--1-\.jpg$/);
    // The card draws the card-size copy of the first photo, stored beside it.
    const copyUrl = copyOf(urls[0]);
    const cardHtml = await topCard.innerHTML();
    assert.ok(cardHtml.includes(copyUrl), 'the card draws the copy of the first photo');
    assert.equal(cardHtml.includes(`${urls[0]}"`), false, 'not the full photo');
    await topCard.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'publishing-job-on-feed');

    const served = Buffer.from(await (await fetch(urls[0])).arrayBuffer());
    assert.ok(cameraJpeg.includes(Buffer.from('Exif\0\0', 'latin1')));
    assert.ok(cameraJpeg.includes(gpsLatitudeBytes()));
    assert.equal(served.includes(Buffer.from('Exif\0\0', 'latin1')), false, 'no EXIF block');
    assert.equal(served.includes(gpsLatitudeBytes()), false, 'no GPS position');
    assert.deepEqual(jpegSize(served), { width: 1600, height: 1200 });
    const copies = await Promise.all(
      urls.map(async (url) => Buffer.from(await (await fetch(copyOf(url))).arrayBuffer())),
    );
    assert.deepEqual(jpegSize(copies[0]), { width: 480, height: 360 });
    assert.deepEqual(jpegSize(copies[1]), { width: 480, height: 320 });
    assert.equal(copies[0].includes(gpsLatitudeBytes()), false, 'no GPS position in the copy');
    // The detail of the new card shows its job rows, the salary among them.
    await topCard.click();
    await page.getByTestId('detail-scroll').waitFor({ timeout: 20000 });
    await page.getByText('Salario', { exact: true }).waitFor();
    await page.getByText('$22 por hora', { exact: true }).waitFor();
    // The detail draws the full photo.
    const detailPhoto = await page.getByTestId('detail-photo-0').evaluate((node) => node.outerHTML);
    assert.ok(detailPhoto.includes(urls[0]) && !detailPhoto.includes(copyOf(urls[0])));
    await saveScreenshot(page, 'publishing-job-detail');
    await page.getByTestId('detail-back').click();
    await page.getByTestId('home-screen').waitFor();

    console.log(
      `[figures] 4000x3000 camera JPEG: ${cameraJpeg.length} bytes picked, ${served.length} bytes uploaded (1600x1200), card-size copy ${copies[0].length} bytes (480x360)`,
    );
    console.log(`[figures] "Publicar" to the card on the feed, two photos: ${elapsed} ms`);
  });

  it('edits the job from "Mis publicaciones", removing one photo, which leaves the bucket', async () => {
    const { page } = phone;
    assert.ok(job, 'the job of the test before');
    const [firstUrl, secondUrl] = (job.image_url ?? '').split(',');
    assert.equal((await fetch(firstUrl)).status, 200);
    assert.equal((await fetch(copyOf(firstUrl))).status, 200);
    await page.getByTestId('home-menu-button').click();
    await page.getByText('Mis publicaciones', { exact: true }).click();
    await page.getByTestId('my-publications-screen').waitFor({ timeout: 20000 });
    await page.getByTestId(`publication-card-${job.id}-menu`).click();
    await page.getByText('Editar', { exact: true }).click();
    await page.getByText('Editar empleo').first().waitFor({ timeout: 20000 });
    await page.getByTestId('photo-stored-1').waitFor();
    assert.equal(await page.getByTestId('field-title').inputValue(), job.title);
    assert.equal(await page.getByTestId('field-email').inputValue(), 'empleos@laluz.test');
    await page.getByTestId('photo-stored-0-remove').click();
    assert.equal(await page.getByTestId('photo-stored-1').count(), 0);
    await page.getByTestId('photo-strip').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'publishing-edit-photo-removed');
    await page.getByTestId('form-submit').click();
    assert.equal(await alertTitle(page), 'Publicación actualizada');
    await pressAlertButton(page, 'OK');
    await page.getByTestId('home-screen').waitFor();

    const [stored] = await storedByTitle(server, job.title);
    assert.equal(stored.image_url, secondUrl);
    assert.equal(stored.image_path, 'multi-photos');
    // The removed photo is deleted from the bucket once the save has gone through.
    const deadline = Date.now() + 15000;
    let status = 200;
    while (status === 200 && Date.now() < deadline) {
      status = (await fetch(firstUrl)).status;
      if (status === 200) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.notEqual(status, 200, 'the removed photo is no longer served');
    assert.notEqual((await fetch(copyOf(firstUrl))).status, 200, 'nor its card-size copy');
    assert.equal((await fetch(secondUrl)).status, 200);
    assert.equal((await fetch(copyOf(secondUrl))).status, 200, 'the kept copy stays');
  });

  it('publishes an event with its date and time chosen in the pickers', async () => {
    const { page } = phone;
    const title = `Noche de salsa ${Date.now().toString(36)}`;
    await page.getByTestId('home-tab-Publicar').click();
    await page.getByTestId('publish-option-events').click();
    await page.getByText('Publicar evento').first().waitFor();
    await fillText(page, 'title', title);
    await fillText(page, 'description', 'Clases para principiantes y baile libre.');
    await choose(page, 'state', 'Washington');
    await choose(page, 'city', '__other__');
    await fillText(page, 'city_other', '  Olympia ');
    await fillText(page, 'venue', 'Centro Comunitario');

    const nextYear = new Date().getFullYear() + 1;
    await page.getByTestId('field-event_date').click();
    await page.getByTestId('date-time-picker').waitFor();
    await page.waitForTimeout(400); // the dialog's fade
    await saveScreenshot(page, 'publishing-date-picker');
    await page.getByTestId('date-time-picker-input').fill(`${nextYear}-03-14`);
    await page.getByTestId('date-time-picker-accept').click();
    await page.getByText(`${nextYear}-03-14`).waitFor();

    await page.getByTestId('field-event_time').click();
    await page.getByTestId('date-time-picker-input').fill('19:30');
    await page.getByTestId('date-time-picker-accept').click();
    await page.getByText('7:30 PM').waitFor();
    await saveScreenshot(page, 'publishing-event-form');

    await page.getByTestId('form-submit').click();
    assert.equal(await alertTitle(page), 'Publicación creada correctamente');
    await pressAlertButton(page, 'OK');
    await page.getByTestId('home-screen').waitFor();

    const [stored] = await storedByTitle(server, title);
    assert.ok(stored);
    assert.equal(stored.city, 'Olympia');
    assert.equal(stored.state, 'Washington');
    assert.equal(stored.image_url, null);
    assert.deepEqual(first(stored.event_details), {
      publication_id: stored.id,
      event_date: `${nextYear}-03-14`,
      event_time: '7:30 PM',
      venue: 'Centro Comunitario',
    });
    assert.deepEqual(phone.errors, []);
  });
});
