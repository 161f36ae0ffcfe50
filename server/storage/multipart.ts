// Just enough multipart/form-data parsing for uploads: the file part and plain fields.
export interface FormPart {
  name: string;
  /**
   * Null unless the part's content-disposition carries a quoted filename, which is what sets a
   * file part apart from a plain field.
   */
  filename: string | null;
  contentType: string | null;
  /**
   * A view into the request body, not a copy: subarray shares memory, so overwriting the body also
   * changes this.
   */
  data: Buffer;
}

/**
 * A quoted value wins over a bare one, which runs to the next semicolon: "multipart/form-data;
 * boundary=abc; x=1" gives "abc".
 */
export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]).trim() : null;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  if (start === -1) return null;
  for (;;) {
    start += delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    if (body.subarray(start, start + 2).toString() !== '\r\n') return null;
    start += 2;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd === -1) return null;
    const headers = body.subarray(start, headerEnd).toString('utf8').split('\r\n');
    // The search includes the CRLF before the delimiter because that line break belongs to the
    // delimiter, so it stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next === -1) return null;
    const part: FormPart = {
      name: '',
      filename: null,
      contentType: null,
      data: body.subarray(headerEnd + 4, next),
    };
    for (const header of headers) {
      const colon = header.indexOf(':');
      if (colon === -1) continue;
      const key = header.slice(0, colon).trim().toLowerCase();
      const value = header.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        // The word boundary stops this pattern from matching inside filename="...".
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        part.filename = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key === 'content-type') {
        part.contentType = value;
      }
    }
    parts.push(part);
    // Skips the CRLF so that start is again on a delimiter, as the top of the loop expects.
    start = next + 2;
  }
}
