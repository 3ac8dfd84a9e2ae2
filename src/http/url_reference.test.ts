import { describe, expect, it } from 'vitest';
import { originOf, resolveReference } from './url_reference';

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
    expected.hash = '';
    expect(new URL(resolveReference(reference, BASE)).href).toBe(expected.href);
  });
});

describe('originOf', () => {
  it.each([
    ['http://A.example:80/x', 'http://a.example'],
    ['https://a.example:443', 'https://a.example'],
    ['http://user:pass@h:81/', 'http://h:81'],
    ['http://h:0080/', 'http://h'],
    ['https://h:8443/p?q', 'https://h:8443'],
    ['http://127.0.0.1:5/', 'http://127.0.0.1:5'],
  ])('of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
    expect(originOf(url)).toBe(new URL(url).origin);
  });
});
