/*
 * Runs WebHttpClient against a real HTTP server on loopback, so the abort timer, the header
 * handling and the body limit are tried on actual connections. Each test gives `serve` a handler
 * that plays one server behaviour, sends a request to the URL it returns, and checks the reply or
 * the class of the error. The server in use sits in one module variable, set by `serve` and closed
 * after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { formHeaders } from '../../services/backend';
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError, replyHeader } from './types';
import { WebHttpClient } from './web';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server | null = null;

/** A server on a free loopback port; each request is answered by `handler` once its body is read. */
async function serve(handler: Handler): Promise<string> {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => handler(req, body, res));
  });
  // Port 0 has the system pick the port, so address() can name it only once listening has begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return `http://127.0.0.1:${address.port}/zav_portal/api/api_device_manager.php`;
}

afterEach(async () => {
  // close() calls back only when every connection has ended, and some handlers never finish their
  // reply, so the connections are cut first.
  server?.closeAllConnections();
  // With a server, close() returns it and the callback resolves later; with null the left side is
  // undefined, so `??` resolves at once instead of hanging.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

const client = new WebHttpClient();

describe('WebHttpClient', () => {
  it('sends the method, headers and body, and hands back the status and raw body bytes', async () => {
    const seen: { method?: string; headers: string[]; body: string }[] = [];
    const url = await serve((req, body, res) => {
      seen.push({ method: req.method, headers: req.rawHeaders, body });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // 0xff never occurs in valid UTF-8, so a client that passed the body through text would hand
      // back other bytes than these.
      res.end(Buffer.from([0x7b, 0xff, 0x7d]));
    });
    const reply = await client.send({
      method: 'POST',
      url,
      headers: formHeaders('KEY_1', 'tok', 'lowerCaseDeviceToken'),
      body: 'action=check_version&platform=android',
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(200);
    expect([...reply.body]).toEqual([0x7b, 0xff, 0x7d]);
    expect(replyHeader(reply, 'Content-Type')).toBe('application/json');
    expect(seen).toHaveLength(1);
    const { method, headers, body } = seen[0] ?? { headers: [], body: '' };
    expect(method).toBe('POST');
    expect(body).toBe('action=check_version&platform=android');
    // rawHeaders alternates names and values and keeps repeats apart, so the even indexes are the
    // names as sent and a doubled token header would show up as two.
    const names = headers.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'x-device-token')).toHaveLength(1);
    expect(names).toContain('x-api-key');
  });

  it.each([401, 403, 500])('resolves with HTTP status %i and its body', async (status) => {
    const url = await serve((_req, _body, res) => {
      res.writeHead(status);
      res.end('{"message":"no"}');
    });
    const reply = await client.send({ method: 'GET', url, headers: {}, timeoutMs: 5000 });
    expect(reply.status).toBe(status);
    expect(new TextDecoder().decode(reply.body)).toBe('{"message":"no"}');
  });

  it('times out on a server that never answers', async () => {
    const url = await serve(() => {});
    const started = Date.now();
    const sent = client.send({ method: 'GET', url, headers: {}, timeoutMs: 300 });
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    // The floor is 50 ms under the limit, leaving room for timer and clock rounding while still
    // catching an immediate rejection.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('times out on a server that sends its headers and then stalls the body', async () => {
    const url = await serve((_req, _body, res) => {
      // 100 bytes are promised and 15 sent, so fetch resolves on the headers and reading the body
      // hangs. The test passes only while the client's timer keeps running until the body is
      // complete.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"status":"succ');
    });
    const sent = client.send({ method: 'POST', url, headers: {}, body: 'a=1', timeoutMs: 300 });
    await expect(sent).rejects.toThrow(new HttpTimeoutError(300));
    // 300 / 1000 gives the 0.3 in the text.
    await expect(sent).rejects.toThrow('TimeoutException after 0.3 s');
  });

  it('fails without waiting for the time-out when nothing listens', async () => {
    const url = await serve(() => {});
    // The server was started only to obtain a port; once it is closed, connecting there is
    // refused.
    await new Promise((resolve) => server?.close(resolve));
    server = null;
    const started = Date.now();
    const sent = client.send({ method: 'GET', url: `${url}?api_key=SECRET`, headers: {}, timeoutMs: 10_000 });
    await expect(sent).rejects.toBeInstanceOf(HttpConnectionError);
    await sent.catch((error: HttpConnectionError) => {
      // Only navigator.onLine being false sets isOffline; a refused connection alone does not.
      expect(error.isOffline).toBe(false);
      expect(error.message).not.toContain('SECRET');
    });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('keeps the URL, which carries the key and the token, out of the time-out text', async () => {
    const url = await serve(() => {});
    const sent = client.send({ method: 'GET', url: `${url}?api_key=SECRET`, headers: {}, timeoutMs: 100 });
    await expect(sent).rejects.toThrow(HttpTimeoutError);
    // This callback runs only on a rejection, which the expectation above has already established.
    await sent.catch((error: Error) => expect(error.message).not.toContain('SECRET'));
  });

  it('hands back the reply headers under lower-case names, repeated ones joined', async () => {
    const url = await serve((_req, _body, res) => {
      res.setHeader('Content-Type', 'application/json; charset=ISO-8859-1');
      // An array makes Node send the header twice, once per value, which fetch then joins.
      res.setHeader('X-Note', ['a', 'b']);
      res.end('{}');
    });
    const reply = await client.send({ method: 'GET', url, headers: {}, timeoutMs: 5000 });
    expect(reply.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect(replyHeader(reply, 'X-NOTE')).toBe('a, b');
  });

  describe('a body limit', () => {
    const limited = (url: string) =>
      client.send({ method: 'GET', url, headers: {}, timeoutMs: 5000, maxBodyBytes: 1000 });

    it('refuses a body whose declared length is over it, and one that streams past it', async () => {
      const declared = await serve((_req, _body, res) => {
        // 5000000 is over the limit of 1000, so the declared length alone must cause the refusal:
        // the 10 bytes written would never reach it.
        res.writeHead(200, { 'Content-Length': '5000000' });
        res.write('x'.repeat(10));
      });
      await expect(limited(declared)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      // The next `serve` overwrites the variable, after which afterEach could no longer close this
      // first server.
      server?.closeAllConnections();
      await new Promise((resolve) => server?.close(resolve));
      const streamed = await serve((_req, _body, res) => {
        res.writeHead(200);
        // Chunked: no length is declared, and the server would go on far longer than the limit.
        const timer = setInterval(() => res.write('y'.repeat(400)), 1);
        // The client's abort closes the response; without this the interval would go on writing
        // after the test.
        res.on('close', () => clearInterval(timer));
      });
      // The running count passes 400 and 800 and fails at 1200, the first total above 1000.
      await expect(limited(streamed)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    });

    it('passes a body of exactly the limit whole', async () => {
      const url = await serve((_req, _body, res) => {
        res.writeHead(200);
        // 600 + 400 is exactly 1000, and the client refuses only a length greater than the limit.
        // The second part also has to land behind the first when chunks are put together.
        res.write('z'.repeat(600));
        res.end('z'.repeat(400));
      });
      const reply = await limited(url);
      expect(reply.body.byteLength).toBe(1000);
    });
  });
});
