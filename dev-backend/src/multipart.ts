/** A small multipart/form-data reader for bodies that are already in memory. */

export interface MultipartPart {
  name: string;
  /**
   * Undefined when the part sent no filename, as an ordinary text field does.
   */
  filename: string | undefined;
  contentType: string | undefined;
  data: Buffer;
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

/** The boundary parameter of a multipart/form-data content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  // A quoted boundary may hold spaces or semicolons, a bare one may not, so each form has its own
  // group.
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** Reads a header parameter such as name="x" or filename="a \"b\".png" (quoted or bare). */
function headerParam(header: string, param: string): string | undefined {
  // The start-or-semicolon anchor keeps "name" from matching inside "filename". The parameter goes
  // into the pattern unescaped, so pass only plain words.
  const pattern = new RegExp(`(?:^|;)\\s*${param}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const match = pattern.exec(header);
  if (!match) return undefined;
  // Compared with undefined because name="" is a valid match that must give an empty string.
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

/** filename*=UTF-8''%E2%82%AC.png (RFC 5987), which wins over a plain filename when present. */
function extendedFilename(header: string): string | undefined {
  const match = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;\s]*)/i.exec(header);
  if (!match) return undefined;
  // A broken percent sequence makes decodeURIComponent throw; returning undefined lets
  // parseMultipart fall back to the plain filename.
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    if (!line) continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('Malformed part header.');
    // Names are lower-cased because the lookups below use lower case. If a header is repeated, the
    // last value stays.
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Works on byte offsets and decodes only the headers, so binary data comes through unchanged.
 * Malformed or truncated input throws MultipartError; the parts read so far are not returned.
 */
export function parseMultipart(body: Buffer, boundary: string, maxParts = 100): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter, not to the data: with boundary X,
  // "abc\r\n--X" yields "abc". The first search leaves it out because a body may open directly
  // with the delimiter.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const headerEnd = Buffer.from('\r\n\r\n');

  let position = body.indexOf(delimiter);
  if (position < 0) throw new MultipartError('The multipart body has no boundary.');
  // The preamble before the first delimiter is ignored, as the format allows.
  position += delimiter.length;

  const parts: MultipartPart[] = [];
  for (;;) {
    // After a delimiter: "--" ends the body, CRLF starts a part (transport padding allowed before it).
    if (body.subarray(position, position + 2).toString('latin1') === '--') return parts;
    while (body[position] === 0x20 || body[position] === 0x09) position += 1;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n') {
      throw new MultipartError('Malformed multipart delimiter.');
    }
    position += 2;

    // Checked only when another part begins, so exactly maxParts parts followed by the closing
    // delimiter are still accepted.
    if (parts.length >= maxParts) throw new MultipartError('Too many parts in the upload.');

    const end = body.indexOf(headerEnd, position);
    if (end < 0) throw new MultipartError('A part has no header end.');
    const headers = parseHeaders(body.subarray(position, end).toString('utf8'));
    const dataStart = end + headerEnd.length;
    const dataEnd = body.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) throw new MultipartError('The multipart body is truncated.');

    const disposition = headers.get('content-disposition');
    if (!disposition || !/^form-data\b/i.test(disposition)) {
      throw new MultipartError('A part has no form-data disposition.');
    }
    const name = headerParam(disposition, 'name');
    if (name === undefined) throw new MultipartError('A part has no field name.');
    // Buffer.from copies the slice, so a part that is kept does not hold the whole request body in
    // memory.
    parts.push({
      name,
      filename: extendedFilename(disposition) ?? headerParam(disposition, 'filename'),
      contentType: headers.get('content-type'),
      data: Buffer.from(body.subarray(dataStart, dataEnd)),
    });
    // Lands right behind the delimiter, where the top of the loop expects "--" or a line break.
    position = dataEnd + nextDelimiter.length;
  }
}
