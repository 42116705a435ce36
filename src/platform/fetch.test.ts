/*
 * Exercises the form transport and the uploader against a stubbed global fetch, so no request
 * reaches a network. Each stub records the init object it receives or scripts the reply, and the
 * assertions compare what was sent with what came back. The two differ on failure: the transport
 * resolves with a result, while the uploader rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, formDataUploader } from './fetch.ts';

afterEach(() => vi.unstubAllGlobals());

describe('fetch transport', () => {
  it('posts the form body with its content type and hands back status and text', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('{"text":"No"}', { status: 403 });
    });
    // A 403 is still an answer from the server, so its status and text come through unchanged;
    // status 0 is kept for requests that got no usable reply.
    expect(await fetchTransport().postForm('http://s/login.php', 'email=a%40b', 1000)).toEqual({
      status: 403,
      body: '{"text":"No"}',
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBe('email=a%40b');
    expect(new Headers(seen[0].headers).get('Content-Type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
  });

  it('reads a 2xx reply as a file when asked, with its bytes and type; a failure stays text', async () => {
    // The byte 255 never occurs in valid UTF-8, so a body decoded as text on the way would come
    // back altered and fail the comparison below.
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 0, 255]);
    let status = 200;
    vi.stubGlobal('fetch', async () =>
      status === 200
        ? new Response(bytes, { status, headers: { 'Content-Type': 'application/zip' } })
        : new Response('{"text":"Espera"}', { status }),
    );
    const r = await fetchTransport().postForm('http://s/export.php', 'token=t', 1000, 'file');
    expect(r.status).toBe(200);
    expect(r.file?.type).toBe('application/zip');
    expect(new Uint8Array(await r.file!.arrayBuffer())).toEqual(bytes);
    // The stub reads this variable at each call, so the next reply is a 429. That is outside 200
    // to 299, and the body is read as text although a file was asked for.
    status = 429;
    expect(await fetchTransport().postForm('http://s/export.php', 'token=t', 1000, 'file')).toEqual(
      { status: 429, body: '{"text":"Espera"}' },
    );
  });

  it.each([
    ['the timeout', () => new Promise<Response>(() => undefined)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('resolves %s as status 0', async (_name, reply) => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // Real fetch rejects when its signal aborts, and the stub has to do the same: the first
          // case's reply never settles, so only the abort after 5 ms ends it.
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
          reply().then(resolve, reject);
        }),
    );
    expect(await fetchTransport().postForm('http://s/a.php', '', 5)).toEqual({
      status: 0,
      body: '',
    });
  });
});

describe('uploader', () => {
  it('sends the text parts then the file, and rejects a non-2xx reply', async () => {
    const bodies: Blob[] = [];
    let status = 200;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      bodies.push(init.body as Blob);
      return new Response('ok', { status });
    });
    const req = {
      url: 'http://s/save_picture_reto.php',
      fields: [
        ['token', 't1'],
        ['id', '42'],
      ] as Array<[string, string]>,
      fileName: 'foto.jpg',
      mimeType: 'image/jpeg',
      data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    };
    const result = await formDataUploader().upload(req);
    const text = await bodies[0].text();
    // The count covers the whole multipart body, boundaries and part headers included, not just
    // the four image bytes.
    expect(result.bytesSent).toBe(bodies[0].size);
    expect(text.indexOf('name="token"')).toBeLessThan(text.indexOf('name="id"'));
    expect(text).toMatch(/name="file"; filename="foto.jpg"/);
    status = 500;
    await expect(formDataUploader().upload(req)).rejects.toThrow('500');
  });
});
