/*
 * Sends requests through Node's own HTTP client to a listening server, with control over the
 * connection and the caller's address. The form helper builds on the raw one, and both resolve
 * with the status, headers and whole body, whatever the status; only a failed request rejects.
 */
import { request } from 'node:http';
import { TEST_API_KEY } from './fixture';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string | number>;
  body?: string | Buffer;
  /** Send from this loopback address (127.x.y.z), as a different caller would. */
  from?: string;
}

/** One request on its own connection, over real HTTP. */
export function rawRequest(base: string, r: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${r.path}`,
      { method: r.method ?? 'GET', headers: r.headers, localAddress: r.from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, since a Thai letter takes three bytes in UTF-8
        // and may be split between two chunks.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

/** A form POST to the device manager with the key. */
export function postForm(
  base: string,
  fields: Record<string, string>,
  extra: Omit<RawRequest, 'path' | 'body'> = {},
): Promise<RawReply> {
  const body = new URLSearchParams(fields).toString();
  // The order of the spreads matters: extra cannot change the method, but its headers come last
  // and can replace the key or the content type.
  return rawRequest(base, {
    ...extra,
    method: 'POST',
    path: '/zav_portal/api/api_device_manager.php',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'X-API-KEY': TEST_API_KEY,
      ...extra.headers,
    },
    body,
  });
}
