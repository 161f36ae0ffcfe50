// Answers to requests that Node's HTTP parser refuses before any handler sees them. Each gets a
// JSON error with the CORS headers, so a browser page can read why it was refused (without
// them it would only see a failed fetch). Headers larger than the parser's limit, most often an
// access token grown too big, get 431 and say so.
import { maxHeaderSize, STATUS_CODES } from 'node:http';

import { CORS_HEADERS } from './http';

interface Refusal {
  status: number;
  code: string;
  message: string;
}

function refusalOf(error: NodeJS.ErrnoException): Refusal {
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return {
      status: 431,
      code: 'request_header_too_large',
      message: `Request header fields too large: the headers of a request may not exceed ${maxHeaderSize} bytes`,
    };
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, code: 'request_timeout', message: 'Request timeout' };
  }
  return {
    status: 400,
    code: 'bad_request',
    message: 'Bad request: the request could not be parsed',
  };
}

/** The raw HTTP answer written to the socket of a request the parser refused. */
export function clientErrorAnswer(error: NodeJS.ErrnoException): string {
  const refusal = refusalOf(error);
  const body = JSON.stringify({ code: refusal.code, message: refusal.message });
  const headers = {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}
