/*
 * Calls fetchGet with a stubbed global fetch and checks both the decoded answer and the headers
 * passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchGet } from './fetch_http';

describe("the browser's fetch", () => {
  it('leaves out the User-Agent a page may not set, and keeps the other headers', async () => {
    const fetchStub = vi.fn(async () => new Response('{"routes":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetchStub);
    const answer = await fetchGet('https://osrm.example/x', {
      'User-Agent': 'ZefraDriver/1.0',
      Accept: 'application/json',
    });
    expect(await answer.json()).toEqual({ routes: [] });
    // Other options may vary, but the headers object is compared whole, so a User-Agent left in it
    // would fail.
    expect(fetchStub).toHaveBeenCalledWith(
      'https://osrm.example/x',
      expect.objectContaining({ headers: { Accept: 'application/json' } }),
    );
    vi.unstubAllGlobals();
  });
});
