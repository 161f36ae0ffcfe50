// Just enough XML for the S3 answers and the two request bodies that carry XML (a multipart
// completion's parts and a batch delete's keys).
export type XmlValue = string | number | boolean | XmlNode | XmlNode[] | null | undefined;
export interface XmlNode {
  [name: string]: XmlValue;
}

export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

function render(name: string, value: XmlValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map((item) => render(name, item)).join('');
  if (typeof value === 'object') {
    const inner = Object.entries(value)
      .map(([key, child]) => render(key, child))
      .join('');
    return `<${name}>${inner}</${name}>`;
  }
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

/** An XML document whose root element is `root`, with the S3 namespace. */
export function xmlDocument(root: string, body: XmlNode): string {
  const inner = Object.entries(body)
    .map(([key, value]) => render(key, value))
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root} xmlns="http://s3.amazonaws.com/doc/2006-03-01/">${inner}</${root}>`;
}

function unescapeXml(text: string): string | null {
  let bad = false;
  const out = text.replace(/&(#x[0-9a-fA-F]+|#\d+|lt|gt|amp|quot|apos);|&/g, (whole, entity) => {
    if (entity === undefined) {
      bad = true;
      return whole;
    }
    const named: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
    if (named[entity]) return named[entity];
    const code = entity.startsWith('#x') ? parseInt(entity.slice(2), 16) : Number(entity.slice(1));
    if (!Number.isInteger(code) || code < 1 || code > 0x10ffff) {
      bad = true;
      return whole;
    }
    return String.fromCodePoint(code);
  });
  return bad ? null : out;
}

/**
 * The text of every `<child>` inside each `<element>` of an XML body, in order: for
 * `<Part><PartNumber>1</PartNumber></Part>` and element Part, [{PartNumber: '1'}]. Null when
 * the body has a malformed entity.
 */
export function xmlElements(
  body: string,
  element: string,
  children: string[],
): Record<string, string>[] | null {
  const found: Record<string, string>[] = [];
  const elementPattern = new RegExp(`<${element}>([\\s\\S]*?)</${element}>`, 'g');
  for (const match of body.matchAll(elementPattern)) {
    const entry: Record<string, string> = {};
    for (const child of children) {
      const inner = new RegExp(`<${child}>([\\s\\S]*?)</${child}>`).exec(match[1]);
      if (!inner) continue;
      const text = unescapeXml(inner[1]);
      if (text === null) return null;
      entry[child] = text;
    }
    found.push(entry);
  }
  return found;
}
