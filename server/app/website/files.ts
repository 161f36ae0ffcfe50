// The website as files: its pages, the account deletion page's scripts (website/, served as they
// stand) and the small "config.json" that tells that page where the backend is and its public
// key. The local server serves them under /site; `npm run build:site` writes them into a folder
// for a static host in front of a hosted project.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT_DIR } from '../../config';
import { PASSWORD_RULE_MARK, STATIC_PAGES, escapeHtml, page } from '../../../website/pages';

export const WEBSITE_DIR = path.join(ROOT_DIR, 'website');

/** Scripts of the pages, by the name they have on the website: those of website/, and the
 * browser build of supabase-js that "cuenta.html" loads. */
const SCRIPT_PATHS: Readonly<Record<string, string>> = {
  'eliminar-cuenta.js': path.join(WEBSITE_DIR, 'eliminar-cuenta.js'),
  'deletionConfirmation.js': path.join(WEBSITE_DIR, 'deletionConfirmation.js'),
  'cuenta.js': path.join(WEBSITE_DIR, 'cuenta.js'),
  'supabase.js': path.join(
    ROOT_DIR,
    'node_modules',
    '@supabase',
    'supabase-js',
    'dist',
    'umd',
    'supabase.js',
  ),
};

export const SCRIPT_FILES = Object.keys(SCRIPT_PATHS);

export const SITE_CONFIG_FILE = 'config.json';

/** The page at the site's own address. */
export const INDEX_PAGE = 'ayuda.html';

/** The page where e-mail links that lead to the website land (website/cuenta.js). */
export const ACCOUNT_LINK_PAGE = 'cuenta.html';

export interface SiteConfig {
  /** The backend's address; a path ("/") means the server that serves the page. */
  supabaseUrl: string;
  /** The backend's public (anonymous) key. */
  anonKey: string;
}

/** Why a key must not be published, or null when it is a public key. */
export function secretKeyProblem(key: string): string | null {
  const trimmed = key.trim();
  if (trimmed === '') return 'the public key is missing';
  if (/^sb_secret_/i.test(trimmed)) return 'this is a secret key, not the public one';
  const parts = trimmed.split('.');
  if (parts.length === 3) {
    try {
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as {
        role?: unknown;
      };
      if (claims.role !== 'anon')
        return `this key has the role "${String(claims.role)}", not "anon"`;
    } catch {
      return 'this key is not readable';
    }
  }
  return null;
}

export function siteConfigText(config: SiteConfig): string {
  const problem = secretKeyProblem(config.anonKey);
  if (problem) throw new Error(`Refusing to publish the website's key: ${problem}`);
  return `${JSON.stringify({ supabaseUrl: config.supabaseUrl, anonKey: config.anonKey.trim() }, null, 2)}\n`;
}

/** A page of the website by its file name, with the password rule in place; null when unknown. */
export function staticPageHtml(name: string, passwordRule: string): string | null {
  const known = STATIC_PAGES[name];
  if (!known) return null;
  return page(
    known.title,
    known.body.replace(PASSWORD_RULE_MARK, escapeHtml(passwordRule)),
    './',
    known.head ?? '',
  );
}

/**
 * The page at the site's own address: the help page, which also hands an e-mail link that landed
 * here (the auth service's site address, for links sent without a page of their own) to the page
 * that finishes them.
 */
export function indexPageHtml(passwordRule: string): string {
  const html = staticPageHtml(INDEX_PAGE, passwordRule) ?? '';
  const forward = `<script>
  if (/(^#|&)(access_token|error_code)=/.test(location.hash)) location.replace('${ACCOUNT_LINK_PAGE}' + location.hash);
</script>
`;
  return html.replace('</head>', `${forward}</head>`);
}

/** A script of the website by its file name; null when unknown. */
export function scriptText(name: string): string | null {
  const file = Object.hasOwn(SCRIPT_PATHS, name) ? SCRIPT_PATHS[name] : null;
  return file ? readFileSync(file, 'utf8') : null;
}

/** The rewrite rules of static hosts that read a "_redirects" file (Netlify's syntax). */
export const REDIRECTS_FILE = '_redirects';

/**
 * The rule that hands the website's publication addresses to the server function that renders
 * them: a static host cannot write a page, with its preview tags, per publication.
 */
export function publicationRewrite(supabaseUrl: string): string {
  return `/publication/*  ${supabaseUrl.replace(/\/+$/, '')}/functions/v1/publication-page/:splat  200\n`;
}

/** The Android app that opens the website's publication addresses (its App Link). */
export interface AndroidApp {
  packageName: string;
  /** SHA-256 fingerprints of the keys that sign it, "AB:CD:…" or plain hex. */
  certFingerprints: readonly string[];
}

export const ASSET_LINKS_FILE = '.well-known/assetlinks.json';

/** A signing key's SHA-256 fingerprint as Android writes it (32 bytes, "AB:CD:…"). */
export function certFingerprint(text: string): string {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) {
    throw new Error(
      `"${text.trim()}" is no SHA-256 certificate fingerprint (32 bytes in hex, as \`keytool -list -v\` or the Play Console show it).`,
    );
  }
  return (hex.match(/../g) ?? []).join(':');
}

/** The Digital Asset Links statement that lets the app verify its App Link. */
export function assetLinksText(app: AndroidApp): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.certFingerprints.map(certFingerprint),
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/**
 * Writes every page, the scripts and config.json into dir, and the App Link statement when an
 * Android app with signing keys is given; returns the names written.
 */
export function writeStaticSite(
  dir: string,
  config: SiteConfig,
  passwordRule: string,
  android: AndroidApp | null = null,
): string[] {
  const configText = siteConfigText(config);
  const assetLinks = android?.certFingerprints.length ? assetLinksText(android) : null;
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const name of Object.keys(STATIC_PAGES)) {
    writeFileSync(path.join(dir, name), staticPageHtml(name, passwordRule) ?? '');
    written.push(name);
  }
  // The site's own address shows the help, as the local server's "/site/" does.
  writeFileSync(path.join(dir, 'index.html'), indexPageHtml(passwordRule));
  written.push('index.html');
  for (const name of SCRIPT_FILES) {
    writeFileSync(path.join(dir, name), scriptText(name) ?? '');
    written.push(name);
  }
  writeFileSync(path.join(dir, SITE_CONFIG_FILE), configText);
  written.push(SITE_CONFIG_FILE);
  writeFileSync(path.join(dir, REDIRECTS_FILE), publicationRewrite(config.supabaseUrl));
  written.push(REDIRECTS_FILE);
  if (assetLinks) {
    mkdirSync(path.join(dir, path.dirname(ASSET_LINKS_FILE)), { recursive: true });
    writeFileSync(path.join(dir, ASSET_LINKS_FILE), assetLinks);
    written.push(ASSET_LINKS_FILE);
  }
  return written;
}
