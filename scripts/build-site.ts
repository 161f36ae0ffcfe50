// npm run build:site [-- --url URL --anon-key KEY --out DIR --android-cert SHA256[,SHA256]]
// Writes the website (help, terms, privacy and the account deletion page with its scripts) as
// static files for any web host, with the config.json that tells the deletion page which
// backend to talk to. Only the public key goes into it; a service key is refused. With the
// fingerprints of the keys that sign the Android app it also writes .well-known/assetlinks.json,
// which lets the app open the website's publication addresses (its App Link).
import path from 'node:path';
import { parseArgs } from 'node:util';

import { readPasswordPolicy } from '../server/auth/passwordPolicy';
import { ANDROID_PACKAGE } from '../app.config';
import { ROOT_DIR } from '../server/config';
import { writeStaticSite } from '../server/app/website/files';

function main(): void {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      'anon-key': { type: 'string' },
      out: { type: 'string' },
      'android-cert': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(
      'npm run build:site [-- --url URL --anon-key KEY --out DIR --android-cert SHA256[,SHA256]]',
    );
    console.log(
      'Defaults: EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY, dist/site, ANDROID_CERT_SHA256. The password rule of the help page follows PASSWORD_MIN_LENGTH and PASSWORD_REQUIRED_CHARACTERS.',
    );
    return;
  }
  const url = (values.url ?? process.env.EXPO_PUBLIC_SUPABASE_URL ?? '').trim();
  const anonKey = (values['anon-key'] ?? process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '').trim();
  if (!/^https?:\/\//i.test(url)) {
    throw new Error('Give the project address with --url (or EXPO_PUBLIC_SUPABASE_URL).');
  }
  const out = path.resolve(values.out ?? path.join(ROOT_DIR, 'dist', 'site'));
  const rule = readPasswordPolicy(process.env).description;
  const certs = (values['android-cert'] ?? process.env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((cert) => cert.trim())
    .filter(Boolean);
  const written = writeStaticSite(out, { supabaseUrl: url.replace(/\/+$/, ''), anonKey }, rule, {
    packageName: ANDROID_PACKAGE,
    certFingerprints: certs,
  });
  console.log(`[site] wrote ${written.length} files to ${out}: ${written.join(', ')}`);
  if (certs.length === 0) {
    console.log(
      '[site] no ANDROID_CERT_SHA256: without .well-known/assetlinks.json, shared links open in the browser, not in the app.',
    );
  }
}

try {
  main();
} catch (error) {
  console.error(`[site] ${(error as Error).message}`);
  process.exit(1);
}
