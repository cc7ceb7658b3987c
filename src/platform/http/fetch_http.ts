import type { HttpGet } from './http';

/**
 * The browser's fetch. Browsers do not let a page set User-Agent (some drop it, some turn it into a
 * CORS preflight the route service need not answer), so it is left out: there the Referer identifies the app.
 */
export const fetchGet: HttpGet = async (url, headers) => {
  const sendable = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent'));
  const response = await fetch(url, { headers: sendable, referrerPolicy: 'strict-origin-when-cross-origin' });
  return { status: response.status, json: () => response.json() };
};
