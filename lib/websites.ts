// Addresses of businesses' websites (a text as typed becomes an https address, or nothing) and
// of the app's own website pages.
import { config } from './config';

export function normalizeWebsiteUrl(website: string): string {
  const text = website.trim();
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

/**
 * The website address a card may open: https only. A plain "http://" address and a text
 * without a scheme become https; any other scheme (javascript:, data:, file:) gives null.
 */
export function safeWebsiteUrl(website: string | null | undefined): string | null {
  const text = (website ?? '').trim();
  if (!text || /\s/.test(text)) return null;
  // A scheme other than http(s) ("javascript:", "data:", "file:"); "host:8080" is a port.
  if (!/^https?:\/\//i.test(text) && /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text)) return null;
  const https = normalizeWebsiteUrl(text).replace(/^http:\/\//i, 'https://');
  return /^https:\/\/[^/?#:@]+/i.test(https) ? https : null;
}

/** The address of a page of the app's own website ("ayuda.html", "/terminos.html", …). */
export function websitePageUrl(path: string, baseUrl: string = config.websiteBaseUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
