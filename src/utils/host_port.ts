// The address of a local emulator as the build settings give it.

/** "host:port" (an IPv6 host in brackets) as the emulator clients take it; throws on anything else. */
export function splitHostPort(hostAndPort: string): { host: string; port: number } {
  const colon = hostAndPort.lastIndexOf(':');
  const portText = hostAndPort.slice(colon + 1);
  const port = Number(portText);
  if (colon <= 0 || !/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`emulator host "${hostAndPort}" is not host:port`);
  }
  return { host: hostAndPort.slice(0, colon).replace(/^\[(.*)\]$/, '$1'), port };
}
