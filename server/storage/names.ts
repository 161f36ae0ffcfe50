// Object names and the segments of a storage address.
import { errors } from './errors';
/** Object names: no empty, '.' or '..' segments, no control characters, at most 1024 bytes. */
export function isValidObjectName(name: string): boolean {
  if (!name || Buffer.byteLength(name) > 1024) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  if (name.includes('\\')) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function decodeSegments(raw: string): string[] | null {
  try {
    return raw
      .split('/')
      .filter(
        (segment, index, all) => !(segment === '' && (index === 0 || index === all.length - 1)),
      )
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** The bucket and object name of `<bucket>/<name…>`, checked. */
export function objectTarget(rest: string): { bucket: string; name: string } {
  const segments = decodeSegments(rest);
  if (!segments || segments.length < 2) throw errors.invalidKey(rest);
  const [bucket, ...nameParts] = segments;
  const name = nameParts.join('/');
  if (!isValidObjectName(name)) throw errors.invalidKey(name);
  return { bucket, name };
}
