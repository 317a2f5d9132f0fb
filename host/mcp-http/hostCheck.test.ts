/*
 * Pins the Host header rules with tables, first how a header splits into host and port text, then
 * which headers are accepted for port 51351.
 */
import { describe, expect, it } from 'vitest';
import { LOOPBACK_HOSTNAMES, hostAllowed, splitHostHeader } from './hostCheck';

describe('splitHostHeader', () => {
  // An unbracketed value splits at its last colon, so "::1" gives ":" and "1" instead of an
  // address.
  it.each([
    ['localhost', ['localhost', null]],
    ['localhost:51351', ['localhost', '51351']],
    ['localhost:', ['localhost', '']],
    ['[::1]:51351', ['::1', '51351']],
    ['[::1]', ['::1', null]],
    ['[::1]x51351', ['::1', null]],
    ['[::1', ['[::1', null]],
    ['::1', [':', '1']],
    ['a:b:c', ['a:b', 'c']],
  ])('splits %s', (header, pair) => {
    expect(splitHostHeader(header)).toEqual(pair);
  });
});

describe('hostAllowed', () => {
  it('names the three loopback hosts', () => {
    expect(LOOPBACK_HOSTNAMES).toEqual(['127.0.0.1', 'localhost', '::1']);
  });

  // Ports compare as text: "051351" and the empty port of "localhost:" are refused, while a header
  // with no port passes.
  it.each([
    ['localhost', true],
    ['LOCALHOST:51351', true],
    ['127.0.0.1:51351', true],
    ['127.0.0.1', true],
    ['[::1]:51351', true],
    ['[::1]', true],
    ['::1', false],
    ['localhost:', false],
    ['127.0.0.1:80', false],
    ['127.0.0.1:051351', false],
    ['[::1]:80', false],
    ['evil.example', false],
    ['evil.example:51351', false],
    ['127.0.0.2:51351', false],
    ['', false],
  ])('%s at port 51351 → %s', (header, allowed) => {
    expect(hostAllowed(header, 51351)).toBe(allowed);
  });

  // Anything but a string is refused before splitting, even an array of allowed names.
  it.each([[undefined], [null], [['localhost', 'localhost']], [51351]])('refuses a header that is not one text: %j', (header) => {
    expect(hostAllowed(header, 51351)).toBe(false);
  });
});
