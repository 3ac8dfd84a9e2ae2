// Address arithmetic for redirects, written out because React Native's URL class joins a relative
// address onto its base as text instead of resolving it.

interface Parts {
  scheme: string;
  authority: string | undefined;
  path: string;
  query: string | undefined;
}

/** What WHATWG URL leaves out at either end of an address: C0 controls and space. */
// eslint-disable-next-line no-control-regex -- these very characters are what it finds
const OUTER_BLANKS = /^[\x00-\x20]+|[\x00-\x20]+$/g;

// The generic syntax's own expression for splitting a reference into its five parts.
const REFERENCE =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function split(reference: string): Parts & { hasScheme: boolean } {
  const match = REFERENCE.exec(reference) ?? [];
  return {
    hasScheme: match[1] !== undefined,
    scheme: (match[1] ?? '').toLowerCase(),
    authority: match[2],
    path: match[3] ?? '',
    query: match[4],
  };
}

/** Removes "." and ".." segments, as reference resolution does. */
function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i++) {
    const segment = input[i] ?? '';
    const last = i === input.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 1 || (output.length === 1 && output[0] !== '')) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined;
}

function merge(base: Parts, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

function join(parts: Parts): string {
  const authority = parts.authority === undefined ? '' : `//${parts.authority}`;
  const path = parts.authority !== undefined && parts.path === '' ? '/' : parts.path;
  const query = parts.query === undefined ? '' : `?${parts.query}`;
  return `${parts.scheme}:${authority}${path}${query}`;
}

/** `reference` (a Location value) resolved against the absolute address `base`, without fragment. */
export function resolveReference(reference: string, base: string): string {
  const ref = split(reference.replace(OUTER_BLANKS, ''));
  const from = split(base);
  if (ref.hasScheme) return join({ ...ref, path: removeDotSegments(ref.path) });
  if (ref.authority !== undefined) {
    return join({ ...ref, scheme: from.scheme, path: removeDotSegments(ref.path) });
  }
  if (ref.path === '') {
    return join({ ...from, query: ref.query ?? from.query });
  }
  const path = ref.path.startsWith('/') ? ref.path : merge(from, ref.path);
  return join({ ...from, path: removeDotSegments(path), query: ref.query });
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * An address that the readers behind the transports (WHATWG URL on Node and in the relay, OkHttp's
 * HttpUrl, Foundation's URL) might not all read as this reader does, so no origin can be trusted.
 */
export class AddressError extends Error {
  override readonly name = 'AddressError';
}

/**
 * Characters some readers drop or turn into others: WHATWG URL removes tabs and line breaks
 * anywhere and reads "\\" as "/" in http(s) addresses, which OkHttp also does; others keep them.
 */
// eslint-disable-next-line no-control-regex -- these very characters are what it finds
const UNSAFE_CHARACTER = /[\x00-\x20\x7f\\]/;
const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;
const NAME = /^[A-Za-z0-9._-]+$/;
/** WHATWG URL reads a host whose last label is a number as IPv4, in any of several notations. */
const NUMERIC_LABEL = /^(?:\d+|0[xX][0-9A-Fa-f]*)$/;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_QUAD = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** A Location value as WHATWG URL takes it in: outer blanks gone, and none of the doubtful ones. */
export function checkedReference(reference: string): string {
  const trimmed = reference.replace(OUTER_BLANKS, '');
  const unsafe = UNSAFE_CHARACTER.exec(trimmed)?.[0];
  if (unsafe !== undefined) {
    const code = unsafe.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    const what = unsafe === '\\' ? '"\\"' : unsafe === ' ' ? 'a space' : `U+${code}`;
    throw new AddressError(`it holds ${what}, which address readers don't all read alike`);
  }
  return trimmed;
}

function checkedHost(host: string): string {
  if (IPV6.test(host)) return host.toLowerCase();
  if (!NAME.test(host)) {
    throw new AddressError(
      host === ''
        ? 'it names no host'
        : `its host "${host}" has characters (percent escapes, non-ASCII) that readers decode differently`,
    );
  }
  const labels = host.split('.');
  const last = labels.at(-1) === '' ? labels.at(-2) : labels.at(-1);
  if (last !== undefined && NUMERIC_LABEL.test(last) && !DOTTED_QUAD.test(host)) {
    throw new AddressError(
      `its host "${host}" is a number in a form other than four decimal parts, which readers read differently`,
    );
  }
  return host.toLowerCase();
}

/**
 * The origin of an absolute http(s) address: scheme and lower-cased host and port, the default
 * port left out. Reads only the forms every transport's reader takes alike: an authority after
 * "//", no userinfo, a host of letters, digits, ".", "-" and "_", an IPv4 host as four decimal
 * parts, or an IPv6 literal, and a port from 1 to 65535. Throws an AddressError for anything else.
 */
export function originOf(url: string): string {
  const match = AUTHORITY.exec(url);
  if (match === null) throw new AddressError('it has no "//" and host after its scheme');
  checkedReference(url);
  const scheme = (match[1] as string).toLowerCase();
  const authority = match[2] as string;
  if (authority.includes('@')) {
    throw new AddressError('it has userinfo before the host, which readers split differently');
  }
  const portAt = authority.startsWith('[')
    ? authority.indexOf(':', authority.indexOf(']'))
    : authority.indexOf(':');
  const host = checkedHost(portAt < 0 ? authority : authority.slice(0, portAt));
  const portText = portAt < 0 ? undefined : authority.slice(portAt + 1);
  if (portText === undefined) return `${scheme}://${host}`;
  const port = /^\d+$/.test(portText) ? Number(portText) : 0;
  if (port < 1 || port > 65535) {
    throw new AddressError(`its port "${portText}" is not a number from 1 to 65535`);
  }
  return String(port) === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

/** Whether two addresses have one origin; an address `originOf` refuses has none in common. */
export function sameOrigin(a: string, b: string): boolean {
  try {
    return originOf(a) === originOf(b);
  } catch (error) {
    if (!(error instanceof AddressError)) throw error;
    return false;
  }
}

/** The scheme of an absolute address, lower-cased, without the colon. */
export function schemeOf(url: string): string {
  return split(url).scheme;
}
