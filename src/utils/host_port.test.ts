/*
 * Checks that an address splits at its last colon, so the colons inside a bracketed IPv6 host stay
 * in the host.
 */
import { describe, expect, it } from 'vitest';
import { splitHostPort } from './host_port';

describe('splitHostPort', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['localhost:9099', 'localhost', 9099],
    ['[::1]:8080', '::1', 8080],
    ['emulator.lan:1', 'emulator.lan', 1],
  ])('reads %s', (text, host, port) => {
    expect(splitHostPort(text)).toEqual({ host, port });
  });

  // The port must be digits only, from 1 to 65535, and the host must not be empty.
  it.each(['localhost', ':8080', 'localhost:', 'localhost:80a', 'localhost:0', 'localhost:65536', 'localhost:-1'])(
    'refuses %s with the address in the message',
    (text) => {
      expect(() => splitHostPort(text)).toThrow(`"${text}" is not host:port`);
    },
  );
});
