import { CapacitorHttp } from '@capacitor/core';
import type { HttpGet } from './http';

/** Android's own HTTP client, which does send the User-Agent header. */
export function nativeGet(client: Pick<typeof CapacitorHttp, 'get'> = CapacitorHttp): HttpGet {
  return async (url, headers) => {
    const response = await client.get({ url, headers: { ...headers }, responseType: 'text' });
    const data: unknown = response.data;
    // a JSON content type comes back decoded already
    return { status: response.status, json: async () => (typeof data === 'string' ? JSON.parse(data) : data) };
  };
}
