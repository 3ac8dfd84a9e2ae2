/*
 * Pins the address arithmetic behind redirects, with Node's URL class as the yardstick. Resolution
 * and accepted origins must agree with it, while the last table holds addresses that originOf must
 * reject although some readers would accept them.
 */
import { describe, expect, it } from 'vitest';

import { AddressError, originOf, resolveReference } from './url_reference';

/**
 * A path three segments deep and a query tell the cases apart: 'hop/4' gives /a/b/hop/4, '?y=2'
 * replaces only the query, and an empty reference keeps x=1.
 */
const BASE = 'http://127.0.0.1:8080/a/b/c?x=1';

describe('resolveReference', () => {
  // Node's URL is the reference here; React Native's can't resolve, which is why this exists.
  it.each([
    '/hop/4',
    'hop/4',
    '../d',
    '../../../../e',
    './',
    '.',
    '..',
    '?y=2',
    '',
    '#f',
    'g#s',
    '//other.test/p',
    'https://other.test:8443/P?q',
    'HTTP://h/x/../y',
    'g;x',
    'a/./b/../c',
    '/./x',
    'g?y/./x',
    ' /padded ',
    'http://h',
    '//h2',
    'file:///etc/passwd',
    'data:text/plain,hi',
  ])('resolves %j as a browser does', (reference) => {
    const expected = new URL(reference.trim(), BASE);
    // resolveReference drops the fragment, so the expected address must lose its own.
    expected.hash = '';
    // A second pass through URL evens out spelling, leaving only differences in meaning.
    expect(new URL(resolveReference(reference, BASE)).href).toBe(expected.href);
  });
});

describe('originOf', () => {
  // Ports are compared as numbers: 0080 becomes 80 and is left out as the http default. An "@"
  // after "?" or "#" lies outside the authority and isn't userinfo.
  it.each([
    ['http://A.example:80/x', 'http://a.example'],
    ['https://a.example:443', 'https://a.example'],
    ['http://h:0080/', 'http://h'],
    ['https://h:8443/p?q', 'https://h:8443'],
    ['http://127.0.0.1:5/', 'http://127.0.0.1:5'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://[::FFFF:7F00:1]/', 'http://[::ffff:7f00:1]'],
    ['http://my_host.test:00000000081/', 'http://my_host.test:81'],
    ['http://localhost./', 'http://localhost.'],
    ['http://h?x@y', 'http://h'],
    ['http://h#x@y', 'http://h'],
    ['http://10.255.0.1/', 'http://10.255.0.1'],
    ['http://0.0.0.0:1/', 'http://0.0.0.0:1'],
  ])('of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
    expect(originOf(url)).toBe(new URL(url).origin);
  });
});

describe('originOf refuses what readers read differently', () => {
  it.each<[string, RegExp]>([
    ['http://user:pass@h:81/', /userinfo/],
    ['http://a@b@c/', /userinfo/],
    ['http://h\\@evil/', /holds "\\"/],
    ['http://h/a\\b', /holds "\\"/],
    ['http://h\tx/', /holds U\+0009/],
    ['http://h x/', /holds a space/],
    ['http://h/\u007f', /holds U\+007F/],
    ['http:/h/', /no "\/\/"/],
    ['http:h', /no "\/\/"/],
    ['http:///h', /names no host/],
    ['http://:80/', /names no host/],
    ['http://%68/', /percent escapes/],
    ['http://ｈ/', /non-ASCII/],
    ['http://h\u00e9.test/', /non-ASCII/],
    ['http://[::1%25eth0]/', /percent escapes/],
    ['http://127.1/', /four decimal parts/],
    ['http://127.0.0.01/', /four decimal parts/],
    ['http://0x7f000001/', /four decimal parts/],
    ['http://a.0x/', /four decimal parts/],
    ['http://a.b.1./', /four decimal parts/],
    ['http://256.0.0.1/', /four decimal parts/],
    ['http://h:0/', /port "0"/],
    ['http://h:65536/', /port "65536"/],
    ['http://h:/', /port ""/],
    ['http://h:1:2/', /port "1:2"/],
    ['http://h:+1/', /port "\+1"/],
  ])('%j', (url, message) => {
    expect(() => originOf(url)).toThrow(AddressError);
    expect(() => originOf(url)).toThrow(message);
  });
});
