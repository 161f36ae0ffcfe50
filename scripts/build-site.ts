// npm run build:site [-- --url URL --anon-key KEY --out DIR]
// Writes the website (help, terms, privacy and the account deletion page with its scripts) as
// static files for any web host, with the config.json that tells the deletion page which
// backend to talk to. Only the public key goes into it; a service key is refused.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { readPasswordPolicy } from '../server/auth/passwordPolicy';
import { ROOT_DIR } from '../server/config';
import { writeStaticSite } from '../server/site/files';

function main(): void {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      'anon-key': { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log('npm run build:site [-- --url URL --anon-key KEY --out DIR]');
    console.log(
      'Defaults: EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY, dist/site. The password rule of the help page follows PASSWORD_MIN_LENGTH and PASSWORD_REQUIRED_CHARACTERS.',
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
  const written = writeStaticSite(out, { supabaseUrl: url.replace(/\/+$/, ''), anonKey }, rule);
  console.log(`[site] wrote ${written.length} files to ${out}: ${written.join(', ')}`);
}

try {
  main();
} catch (error) {
  console.error(`[site] ${(error as Error).message}`);
  process.exit(1);
}
