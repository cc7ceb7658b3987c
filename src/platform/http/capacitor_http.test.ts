/*
 * Runs nativeGet against a fake client and checks that json() gives the same object whether the
 * body comes as text or already decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeGet } from './capacitor_http';

describe('the native HTTP client', () => {
  it.each([
    ['text', '{"routes":[]}'],
    ['JSON the platform decoded already', { routes: [] }],
  ])('reads a body that comes as %s', async (_label, data) => {
    const get = vi.fn(async () => ({ status: 200, data, headers: {}, url: '' }));
    const answer = await nativeGet({ get })('https://osrm.example/x', { 'User-Agent': 'ZefraDriver/1.0' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ routes: [] });
    // The User-Agent must reach the client unchanged; objectContaining leaves other request
    // options, such as responseType, open.
    expect(get).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://osrm.example/x', headers: { 'User-Agent': 'ZefraDriver/1.0' } }),
    );
  });
});
