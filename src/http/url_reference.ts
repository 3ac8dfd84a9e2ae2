// Address arithmetic for redirects, written out because React Native's URL class joins a relative
// address onto its base as text instead of resolving it.

interface Parts {
  scheme: string;
  authority: string | undefined;
  path: string;
  query: string | undefined;
}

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
  const ref = split(reference.trim());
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

/** The scheme and lower-cased host and port of an absolute address, the default port left out. */
export function originOf(url: string): string {
  const { scheme, authority = '' } = split(url);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(hostPort);
  if (port === null) return `${scheme}://${hostPort}`;
  const host = hostPort.slice(0, port.index);
  const number = port[1] === '' ? '' : String(Number(port[1]));
  return number === '' || number === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${number}`;
}

/** The scheme of an absolute address, lower-cased, without the colon. */
export function schemeOf(url: string): string {
  return split(url).scheme;
}
