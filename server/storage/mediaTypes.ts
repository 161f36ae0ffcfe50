// Media types of uploads: the declared type is parsed strictly (one type, optional parameters,
// nothing else), reduced to its canonical `type/subtype`, and the file's first bytes must match
// it where the type has a known signature.

/** Characters of an HTTP token (RFC 9110 tchar). */
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const PARAMETER = `${TOKEN}=(?:${TOKEN}|"(?:[\\t\\x20-\\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\t\\x20-\\x7e])*")`;
const MEDIA_TYPE = new RegExp(
  `^(${TOKEN})/(${TOKEN})(?:[\\t ]*;[\\t ]*${PARAMETER})*[\\t ]*;?[\\t ]*$`,
);

/**
 * The canonical `type/subtype` (lower case, parameters dropped) of a declared media type, or
 * null when the value is not exactly one well-formed media type: a list, control characters,
 * stray text after the parameters or a missing subtype all give null.
 */
export function canonicalMediaType(value: string): string | null {
  const match = MEDIA_TYPE.exec(value.trim());
  if (!match) return null;
  return `${match[1]}/${match[2]}`.toLowerCase();
}

/** Whether a canonical type is one a bucket's list allows (no list allows every type). */
export function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule.endsWith('/*')) return type.startsWith(rule.slice(0, -1));
    return type === rule;
  });
}

type Signature = (data: Buffer) => boolean;

function startsWith(data: Buffer, bytes: number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** First bytes of the types whose files announce themselves. */
const SIGNATURES: Record<string, Signature> = {
  'image/jpeg': (data) => startsWith(data, [0xff, 0xd8, 0xff]),
  'image/png': (data) => startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (data) => startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')),
  'image/webp': (data) => startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8),
  'application/pdf': (data) => startsWith(data, ascii('%PDF-')),
};

/**
 * Whether a file's first bytes fit its canonical type. Types without a known signature pass:
 * they are served sandboxed and never sniffed, so their bytes cannot become a page.
 */
export function contentMatchesType(type: string, data: Buffer): boolean {
  const signature = SIGNATURES[type];
  return signature ? signature(data) : true;
}
