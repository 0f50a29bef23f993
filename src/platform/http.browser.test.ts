import { describe, expect, it } from 'vitest';
import { FetchHttp, HttpBodyTooLargeError } from './http.ts';

// A data address gives a real fetch response with a streamed body and no network.
const body = new Uint8Array(4096).map((_, i) => i % 251);
const dataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...body))}`;

describe('FetchHttp', () => {
  it('reads status, headers and the whole body', async () => {
    const client = new FetchHttp().newClient();
    const res = await client.send({ url: dataUrl });
    expect(res.status).toBe(200);
    expect(res.header('Content-Type')).toBe('image/png');
    expect(await res.bytes(body.length)).toEqual(body);
    client.close();
  });

  it('stops reading once the body grows past the limit', async () => {
    const client = new FetchHttp().newClient();
    const res = await client.send({ url: dataUrl });
    await expect(res.bytes(body.length - 1)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    client.close();
  });

  it('a closed client sends nothing more', async () => {
    const client = new FetchHttp().newClient();
    client.close();
    await expect(client.send({ url: dataUrl })).rejects.toThrow();
  });
});
