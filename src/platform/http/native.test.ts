/*
 * Runs the real NativeHttpClient against a hand-made plugin, so header clean-up, body decoding,
 * time limits and ETag revalidation are tested together through `send`. `plugin` records the
 * options of every call and leaves the answer to the test, and `reply` wraps status, headers and
 * data in the shape the native side returns. Tests then compare the recorded options with the
 * request, or the decoded body and error with what callers should see.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeHttpClient, type NativeHttpPlugin } from './native';
import { HttpBodyTooLargeError, HttpConnectionError, type HttpRequest, HttpTimeoutError } from './types';

const request: HttpRequest = {
  method: 'POST',
  url: 'https://backend.example/zav_portal/api/api_car_driver.php',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', 'X-API-KEY': 'K' },
  body: 'c=leave&note=%E0%B8%9E',
  timeoutMs: 15_000,
};

/**
 * The options are recorded before `answer` runs, so `calls` can be checked even when the answer
 * rejects or never settles.
 */
function plugin(answer: (options: HttpOptions) => Promise<PluginResponse>) {
  const calls: HttpOptions[] = [];
  const fake: NativeHttpPlugin = {
    request: (options) => {
      calls.push(options);
      return answer(options);
    },
  };
  return { fake, calls };
}

function reply(status: number, headers: Record<string, string>, data: unknown): Promise<PluginResponse> {
  return Promise.resolve({ status, headers, data, url: request.url });
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

// Runs even when a test fails halfway, so a fake clock never leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('native HTTP', () => {
  it('sends the form body as it is, asks for the bytes, and gives headers lower-case names', async () => {
    // The body is base64 because a 200 reply of type text/html takes the `base64Bytes` path; the
    // entry named "null" plays the status line.
    const { fake, calls } = plugin(() =>
      reply(200, { 'Content-Type': 'text/html', ETag: '"m1"', null: 'HTTP/1.1 200 OK' }, btoa('<p>')),
    );
    const response = await new NativeHttpClient(fake).send(request);
    expect(calls[0]).toMatchObject({
      url: request.url,
      method: 'POST',
      headers: request.headers,
      data: request.body,
      responseType: 'arraybuffer',
    });
    // Compares the whole record, so a status line left in under "null" would fail here.
    expect(response.headers).toEqual({ 'content-type': 'text/html', etag: '"m1"' });
    expect(text(response.body)).toBe('<p>');
  });

  // The rows cover the branches of `replyBytes`: a string is decoded from base64 only when the
  // type is not JSON and the status is below 400, otherwise it is encoded as it stands; a parsed
  // object is written back with JSON.stringify, hence no spaces in the expected text.
  it.each([
    ['bytes of a reply of any other type, as base64', 200, 'application/pdf', btoa('%PDF-1.4'), '%PDF-1.4'],
    ['an error reply, as text', 500, 'text/html', 'Internal Server Error', 'Internal Server Error'],
    [
      'a JSON reply, parsed by the shell',
      200,
      'application/json; charset=utf-8',
      { status: 'success', data: [1] },
      '{"status":"success","data":[1]}',
    ],
    ['a JSON reply the shell could not parse, as text', 200, 'application/json', '{"status":', '{"status":'],
    [
      'a JSON error reply, parsed',
      401,
      'application/json',
      { status: 'error', message: 'ไม่พบ' },
      '{"status":"error","message":"ไม่พบ"}',
    ],
    ['an empty reply', 304, 'text/plain', '', ''],
  ])('reads %s', async (_name, status, contentType, data, body) => {
    const { fake } = plugin(() => reply(status, { 'content-type': contentType }, data));
    const response = await new NativeHttpClient(fake).send(request);
    expect(response.status).toBe(status);
    expect(text(response.body)).toBe(body);
  });

  it('fails like a lost connection when the shell cannot connect, saying whether the phone is offline', async () => {
    const { fake } = plugin(() => Promise.reject(new Error('Unable to resolve host')));
    // The second argument replaces the default reading of `navigator.onLine`, which fixes
    // `isOffline` whatever the test machine reports.
    const error = await new NativeHttpClient(fake, () => true).send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(error).toMatchObject({ isOffline: true, message: 'Connection failed: Unable to resolve host' });
  });

  it('gives up at the time limit, whatever the shell does afterwards', async () => {
    vi.useFakeTimers();
    let late: (r: PluginResponse) => void = () => {};
    const { fake, calls } = plugin(() => new Promise((resolve) => (late = resolve)));
    const sent = new NativeHttpClient(fake).send({ ...request, timeoutMs: 5_000 });
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler and be reported as unhandled.
    const failure = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(5_000);
    await failure;
    // Settles the plugin's promise after the race is already lost, so the reply has nowhere to go.
    late({ status: 200, headers: {}, data: '', url: request.url });
    expect(calls[0]).toMatchObject({ connectTimeout: 5_000, readTimeout: 5_000 });
  });

  it('refuses a body over the limit', async () => {
    // The limit applies to decoded bytes: 11 against a limit of 10, although the base64 text
    // itself has 16 characters.
    const { fake } = plugin(() => reply(200, { 'content-type': 'text/plain' }, btoa('x'.repeat(11))));
    await expect(new NativeHttpClient(fake).send({ ...request, maxBodyBytes: 10 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
  });

  it('revalidates a GET reply that carried an ETag and hands back the kept body on a 304', async () => {
    const month = {
      ...request,
      method: 'GET' as const,
      body: undefined,
      url: 'https://backend.example/feed?start=1',
    };
    // Used up in order: the first stores "m1" with body A, the 304 brings back that stored body,
    // and the third replaces it with "m2" and body B.
    const answers = [
      reply(200, { 'Content-Type': 'application/json', ETag: 'W/"m1"' }, [{ title: 'A' }]),
      reply(304, { ETag: 'W/"m1"' }, ''),
      reply(200, { 'Content-Type': 'application/json', ETag: 'W/"m2"' }, [{ title: 'B' }]),
    ];
    const { fake, calls } = plugin(() => answers.shift() ?? Promise.reject(new Error('no more replies')));
    const client = new NativeHttpClient(fake);
    const bodies: string[] = [];
    for (let i = 0; i < 3; i++) {
      const response = await client.send(month);
      expect(response.status).toBe(200);
      bodies.push(text(response.body));
    }
    expect(bodies).toEqual(['[{"title":"A"}]', '[{"title":"A"}]', '[{"title":"B"}]']);
    // The third request still carries "m1", since the 304 put the same entry back and "m2" is
    // stored only after the third reply.
    expect(calls.map((c) => c.headers?.['If-None-Match'])).toEqual([undefined, 'W/"m1"', 'W/"m1"']);
  });
});
