/**
 * Redirect addresses on which address readers have differed, for the tests that compare the
 * redirect policy's reading with where each transport connects. The backend is 127.0.0.1:B; the
 * other server answers on localhost:F (the same machine under another name, so another origin).
 */
interface Ports {
  readonly backend: number;
  readonly other: number;
}

/** What the policy does: refuse (badRedirect), or follow to the backend or the other server. */
type PolicyOutcome = 'refused' | 'backend' | 'other';

export interface AddressCase {
  readonly name: string;
  readonly location: (ports: Ports) => string;
  readonly policy: PolicyOutcome;
}

export const ADDRESS_CASES: readonly AddressCase[] = [
  {
    name: 'a backslash before a userinfo-like part',
    location: (p) => `http://localhost:${p.other}\\@127.0.0.1:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'the same, scheme-relative',
    location: (p) => `//localhost:${p.other}\\@127.0.0.1:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'backslashes for slashes',
    location: (p) => `http:\\\\localhost:${p.other}/echo`,
    policy: 'refused',
  },
  {
    name: 'userinfo naming the backend',
    location: (p) => `http://127.0.0.1:${p.backend}@localhost:${p.other}/echo`,
    policy: 'refused',
  },
  {
    name: 'userinfo with a password',
    location: (p) => `http://user:secret@127.0.0.1:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'a tab inside the host',
    location: (p) => `http://local\thost:${p.other}/echo`,
    policy: 'refused',
  },
  {
    name: 'one slash after the scheme',
    location: (p) => `http:/localhost:${p.other}/echo`,
    policy: 'refused',
  },
  {
    name: 'no slash after the scheme',
    location: (p) => `http:localhost:${p.other}/echo`,
    policy: 'refused',
  },
  { name: 'three slashes', location: (p) => `///localhost:${p.other}/echo`, policy: 'refused' },
  {
    name: 'a percent-encoded host',
    location: (p) => `http://%6c%6fcalhost:${p.other}/echo`,
    policy: 'refused',
  },
  {
    // IDNA maps it to nothing, so WHATWG URL reads "localhost"; a header can carry it as one byte.
    name: 'a soft hyphen in the host',
    location: (p) => `http://local\u00adhost:${p.other}/echo`,
    policy: 'refused',
  },
  {
    name: 'a short IPv4 form',
    location: (p) => `http://127.1:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'a hexadecimal IPv4 part',
    location: (p) => `http://0x7f.0.0.1:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'IPv4 as one number',
    location: (p) => `http://2130706433:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'IPv4 with a trailing dot',
    location: (p) => `http://127.0.0.1.:${p.backend}/echo`,
    policy: 'refused',
  },
  {
    name: 'two ports',
    location: (p) => `http://127.0.0.1:${p.backend}:${p.other}/echo`,
    policy: 'refused',
  },
  { name: 'an empty port', location: () => `http://127.0.0.1:/echo`, policy: 'refused' },
  {
    name: 'a "#@" after the host',
    location: (p) => `http://localhost:${p.other}#@127.0.0.1:${p.backend}/`,
    policy: 'other',
  },
  {
    name: 'a "?@" after the host',
    location: (p) => `http://localhost:${p.other}?@127.0.0.1:${p.backend}/`,
    policy: 'other',
  },
  {
    name: 'capitals in scheme and host',
    location: (p) => `HTTP://LOCALHOST:${p.other}/echo`,
    policy: 'other',
  },
  {
    name: 'blanks around the address',
    location: (p) => ` \t//localhost:${p.other}/echo\t `,
    policy: 'other',
  },
  {
    name: 'the backend with a zero-padded port',
    location: (p) => `http://127.0.0.1:0${p.backend}/echo`,
    policy: 'backend',
  },
  { name: 'the backend by a path', location: () => '/echo', policy: 'backend' },
];
