/*
 * Checks the address builders of ./ingest in two ways. Tables compare the built text with literal
 * addresses, and loops over awkward secrets read the result back with the URL class, to show that
 * host, login, path and query keep their borders. Addresses meant for broadcasting also go through
 * the host's checkIngestUrl and maskAddresses, so a change on either side that breaks their
 * agreement fails here. Tests share only constants, and each case builds its own destination with
 * config.
 */
import { describe, expect, it } from 'vitest';
import { maskAddresses } from '../../../../host/broadcast/mask';
import { checkIngestUrl } from '../../../../host/broadcast/validate';
import type { StreamConfig } from './destinations';
import { buildIngestUrl, maskedStreamTarget, percentEncode, STREAM_SECRET_MASK } from './ingest';
import { STREAM_PRESETS, type StreamProtocol } from './platforms';

/**
 * Has no scheme, so rows can show one being added. It names its port because parsed.host includes
 * the port, which lets the tests below compare the two directly.
 */
const SERVER = 'ingest.example.net:1935';

/**
 * Builds a destination from the three fields that every row varies. The builders don't read id,
 * name or createdAt, so fixed values do. extra is spread last, so it adds the login and would also
 * win over the defaults.
 */
function config(protocol: StreamProtocol, address: string, streamKey: string, extra: Partial<StreamConfig> = {}): StreamConfig {
  return { id: 'stream_test', name: 'Test', protocol, address, streamKey, createdAt: 1, ...extra };
}

describe('percentEncode', () => {
  // The expected escapes are UTF-8 bytes, not code points: é is two bytes (C3 A9), the bullet
  // three (E2 80 A2) and the emoji four. TextEncoder turns the lone surrogate into U+FFFD, whose
  // bytes are EF BF BD.
  it.each([
    ['keeps the unreserved characters', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['escapes URL delimiters', ' /?#&=@:+%', '%20%2F%3F%23%26%3D%40%3A%2B%25'],
    ['escapes the UTF-8 bytes of other characters in upper-case hex', 'é•😀', '%C3%A9%E2%80%A2%F0%9F%98%80'],
    ['encodes a lone surrogate as U+FFFD instead of throwing', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });

  // Limited to well-formed text because encodeURIComponent throws a URIError on a lone surrogate,
  // where percentEncode returns an escape.
  it('agrees with the URI-component encoding on well-formed text', () => {
    const sample = 'key with spaces/and?query&more=1#frag@host:~é';
    expect(percentEncode(sample)).toBe(encodeURIComponent(sample));
  });
});

describe('buildIngestUrl', () => {
  // The order of steps shows in the results. For "ingest.example.net:1935/live2/" with u and p,
  // the scheme goes in front first, the login is inserted right after "://", the trailing slashes
  // are dropped, and then "/" and the key follow. As the slashes go before the key is added, an
  // empty key still leaves exactly one at the end.
  it.each([
    // rtmp and rtmps: own scheme when missing, login, trailing slashes dropped, key appended as it is.
    ['rtmp adds its scheme and the key', config('rtmp', `${SERVER}/live2/`, 'abc'), `rtmp://${SERVER}/live2/abc`],
    ['rtmp with a login', config('rtmp', `${SERVER}/live2/`, 'abc', { username: 'u', password: 'p' }), `rtmp://u:p@${SERVER}/live2/abc`],
    ['rtmp with a user name and no password', config('rtmp', `${SERVER}/app`, 'k', { username: 'u' }), `rtmp://u@${SERVER}/app/k`],
    ['rtmp keeps an rtmps:// scheme', config('rtmp', `rtmps://${SERVER}/app`, 'k'), `rtmps://${SERVER}/app/k`],
    ['rtmp keeps a scheme in any letter case', config('rtmp', `RTMP://${SERVER}/app`, 'k'), `RTMP://${SERVER}/app/k`],
    [
      'rtmp inserts the login after an existing scheme',
      config('rtmp', `rtmps://${SERVER}/app`, 'k', { username: 'u', password: 'p' }),
      `rtmps://u:p@${SERVER}/app/k`,
    ],
    ['rtmp drops every trailing slash', config('rtmp', `${SERVER}/app///`, 'k'), `rtmp://${SERVER}/app/k`],
    ['rtmp trims the address', config('rtmp', `  ${SERVER}/app  `, 'k'), `rtmp://${SERVER}/app/k`],
    ['rtmp with an empty key ends in one slash', config('rtmp', `${SERVER}/app/`, ''), `rtmp://${SERVER}/app/`],
    [
      'rtmp appends a platform key with its own query as it is',
      config('rtmp', `${SERVER}/rtmp/`, 'FB-1-0?s_bl=1&a=Ab'),
      `rtmp://${SERVER}/rtmp/FB-1-0?s_bl=1&a=Ab`,
    ],
    ['rtmps adds its own scheme', config('rtmps', `${SERVER}/live2`, 'k'), `rtmps://${SERVER}/live2/k`],
    // rtsp: like rtmp with its own scheme.
    ['rtsp adds its scheme, login and key', config('rtsp', `${SERVER}/cam//`, 'k', { username: 'u', password: 'p' }), `rtsp://u:p@${SERVER}/cam/k`],
    // srt: no login, trailing slash kept, key as a percent-encoded stream id.
    ['srt adds its scheme and a stream id query', config('srt', SERVER, 'k'), `srt://${SERVER}?streamid=k`],
    ['srt adds the stream id after an existing query', config('srt', `${SERVER}?latency=200`, 'a b'), `srt://${SERVER}?latency=200&streamid=a%20b`],
    ['srt keeps a trailing slash', config('srt', `srt://${SERVER}/`, 'k'), `srt://${SERVER}/?streamid=k`],
    ['srt leaves the login out', config('srt', SERVER, 'k', { username: 'u', password: 'p' }), `srt://${SERVER}?streamid=k`],
    ['srt encodes a key that would add parameters', config('srt', SERVER, 'a&mode=listener'), `srt://${SERVER}?streamid=a%26mode%3Dlistener`],
    // custom: every {key} filled with the encoded key, nothing else added.
    ['custom fills every {key}', config('custom', `rtmp://${SERVER}/in/{key}?k={key}`, 'x/y'), `rtmp://${SERVER}/in/x%2Fy?k=x%2Fy`],
    ['custom without {key} leaves the key out', config('custom', `rtmp://${SERVER}/in`, 'k'), `rtmp://${SERVER}/in`],
    ['custom adds no scheme', config('custom', `${SERVER}/in/{key}`, 'k'), `${SERVER}/in/k`],
    ['custom leaves the login out', config('custom', `srt://${SERVER}?streamid={key}`, 'k', { username: 'u', password: 'p' }), `srt://${SERVER}?streamid=k`],
  ])('%s', (_name, destination, expected) => {
    expect(buildIngestUrl(destination)).toBe(expected);
  });

  it('treats an unknown stored protocol as a custom template', () => {
    // The cast is needed because "ftp" is not a StreamProtocol, though a stored destination can
    // hold any text. It lands in the default branch: {key} is filled with a%2Fb, and nothing is
    // appended as it would be for rtmp.
    const odd = { ...config('custom', `rtmp://${SERVER}/{key}`, 'a/b'), protocol: 'ftp' } as unknown as StreamConfig;
    expect(buildIngestUrl(odd)).toBe(`rtmp://${SERVER}/a%2Fb`);
  });

  // Each value holds a character that means something in an address. Put unescaped into a login,
  // the last one would end the authority at its first "/", and the host would become "p".
  const TRICKY = ['a/b', 'a?b=c', 'a&b=c', 'user@evil.example', 'with space', 'p/x@evil.example:1/?#&'];

  // srt and custom are absent because their addresses carry no login.
  describe.each(['rtmp', 'rtmps', 'rtsp'] as const)('%s login with reserved characters', (protocol) => {
    it.each(TRICKY)('keeps the host and round-trips the login %j', (secret) => {
      const destination = config(protocol, `${SERVER}/app`, 'key', { username: secret, password: secret });
      const url = buildIngestUrl(destination);
      const parsed = new URL(url);
      expect(parsed.host).toBe(SERVER);
      // URL returns the user name and password still percent-encoded, so they are decoded once
      // before the comparison. A builder that encoded twice would fail here.
      expect(decodeURIComponent(parsed.username)).toBe(secret);
      expect(decodeURIComponent(parsed.password)).toBe(secret);
      expect(() => checkIngestUrl(url, protocol)).not.toThrow();
      // The host's masking drops the login and replaces the whole path, key included, with
      // bullets. parsed.protocol already ends in a colon ("rtmp:"), so only the two slashes are
      // added.
      expect(maskAddresses(url)).toBe(`${parsed.protocol}//${SERVER}/•••••`);
    });
  });

  // The address is trimmed but the key is not: the outer spaces of " lead\ttab " survive as %20
  // and its tab as %09. In a path key only "?", "&" and "=" stay as they are, so "#" and "/"
  // become %23 and %2F.
  it.each([
    ['rtmp', 'abc def', `rtmp://${SERVER}/app/abc%20def`],
    ['rtmps', ' lead\ttab ', `rtmps://${SERVER}/app/%20lead%09tab%20`],
    ['rtsp', 'a#b/c', `rtsp://${SERVER}/app/a%23b%2Fc`],
    ['srt', 'a b', `srt://${SERVER}/app?streamid=a%20b`],
    ['custom', 'a b', `rtmp://${SERVER}/app/a%20b`],
  ] as const)('%s percent-encodes white space and reserved characters of the key %j', (protocol, key, expected) => {
    // A custom address takes the key only where {key} stands. Without the placeholder the key
    // would be missing from the result.
    const address = protocol === 'custom' ? `rtmp://${SERVER}/app/{key}` : `${SERVER}/app`;
    const url = buildIngestUrl(config(protocol, address, key));
    expect(url).toBe(expected);
    expect(url).not.toMatch(/\s/);
  });

  describe.each(['rtmp', 'rtmps', 'rtsp', 'srt'] as const)('%s keys with reserved characters', (protocol) => {
    it.each(TRICKY)('keep the host, login and path of %j', (key) => {
      const destination = config(protocol, `${SERVER}/app`, key, { username: 'u', password: 'p' });
      const url = buildIngestUrl(destination);
      const parsed = new URL(url);
      expect(parsed.host).toBe(SERVER);
      expect(parsed.username).toBe(protocol === 'srt' ? '' : 'u');
      // Only the start is compared, because an rtmp or rtsp key is part of the path and may open a
      // query. The key "a?b=c" gives the path /app/a and the query b=c.
      expect(parsed.pathname.startsWith('/app')).toBe(true);
      // searchParams decodes the value, so the raw key must come back whole. "a&b=c" travels as
      // streamid=a%26b%3Dc; with a bare "&" the stream id would be cut to "a".
      if (protocol === 'srt') expect(parsed.searchParams.get('streamid')).toBe(key);
      expect(() => checkIngestUrl(url, protocol)).not.toThrow();
    });
  });

  // The key is used in the path and in the query at once, as one encoding has to suit both places.
  // The list of parameter names must stay exactly "k", which an unescaped "&" in the key would
  // extend.
  it.each(TRICKY)('custom templates keep their structure with the key %j', (key) => {
    const url = buildIngestUrl(config('custom', `rtmp://${SERVER}/in/{key}?k={key}`, key));
    const parsed = new URL(url);
    expect(parsed.host).toBe(SERVER);
    expect([...parsed.searchParams.keys()]).toEqual(['k']);
    expect(parsed.searchParams.get('k')).toBe(key);
    expect(decodeURIComponent(parsed.pathname)).toBe(`/in/${key}`);
  });

  it.each(STREAM_PRESETS.filter((preset) => preset.address !== 'rtmp://'))('the $platform preset gives an address the broadcaster accepts', (preset) => {
    const url = buildIngestUrl(config(preset.protocol, preset.address, 'live_123-abc'));
    // The presets bring their own scheme, so the built address starts with the preset text itself.
    // Trailing slashes are cut from the expected start because the rtmp branches cut them too.
    expect(url.startsWith(`${preset.address.replace(/\/+$/, '')}`)).toBe(true);
    expect(() => checkIngestUrl(url, preset.protocol)).not.toThrow();
  });
});

describe('maskedStreamTarget', () => {
  // The bullets go in unencoded; percent-encoded, each would read %E2%80%A2. An empty key gets the
  // same five bullets as a long one, so the display tells neither its length nor whether it is
  // set. A missing password, in contrast, shows no ":" and no bullets.
  it.each([
    [
      'rtmp shows bullets for the key and password',
      config('rtmp', `${SERVER}/live2`, 'abc', { username: 'u', password: 'p' }),
      `rtmp://u:${STREAM_SECRET_MASK}@${SERVER}/live2/${STREAM_SECRET_MASK}`,
    ],
    [
      'rtmp without a password shows only the user name',
      config('rtmp', `${SERVER}/live2`, 'abc', { username: 'u' }),
      `rtmp://u@${SERVER}/live2/${STREAM_SECRET_MASK}`,
    ],
    [
      'rtsp shows bullets',
      config('rtsp', `${SERVER}/cam`, 'abc', { username: 'u', password: 'p' }),
      `rtsp://u:${STREAM_SECRET_MASK}@${SERVER}/cam/${STREAM_SECRET_MASK}`,
    ],
    ['srt shows bullets where the key goes', config('srt', `${SERVER}?latency=200`, 'a b'), `srt://${SERVER}?latency=200&streamid=${STREAM_SECRET_MASK}`],
    ['custom shows bullets where the key goes', config('custom', `rtmp://${SERVER}/in/{key}`, 'x'), `rtmp://${SERVER}/in/${STREAM_SECRET_MASK}`],
    [
      'custom shows bullets at every place of the key',
      config('custom', `srt://${SERVER}?streamid={key}&passphrase={key}`, 'x'),
      `srt://${SERVER}?streamid=${STREAM_SECRET_MASK}&passphrase=${STREAM_SECRET_MASK}`,
    ],
    ['an empty key is masked too', config('rtmp', `${SERVER}/app`, ''), `rtmp://${SERVER}/app/${STREAM_SECRET_MASK}`],
  ])('%s', (_name, destination, expected) => {
    expect(maskedStreamTarget(destination)).toBe(expected);
  });

  // Written as an escape, so a look-alike character in the constant would fail. The login test
  // above expects the same five bullets from the host's masking.
  it('is five U+2022 bullets', () => {
    expect(STREAM_SECRET_MASK).toBe('\u2022'.repeat(5));
  });

  it.each(['rtmp', 'rtmps', 'srt', 'rtsp', 'custom'] as const)('never shows the %s key or password', (protocol) => {
    // One address serves all five protocols: it has a scheme, so none is added, and it has {key},
    // which only the custom branch fills. The secrets occur nowhere else in it, so finding one in
    // the result means it leaked.
    const destination = config(protocol, `rtmp://${SERVER}/app/{key}`, 'sEcReTkEy', { username: 'alice', password: 'hUnTeR2' });
    const masked = maskedStreamTarget(destination);
    expect(masked).not.toContain('sEcReTkEy');
    expect(masked).not.toContain('hUnTeR2');
  });
});
