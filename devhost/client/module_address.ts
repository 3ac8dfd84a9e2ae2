/** How the host page starts the module; the server reads the same from the page's address. */
type Os = 'android' | 'ios';

export interface ModuleStart {
  /** null: the host sets no route, and the platform's default applies. */
  readonly route: string | null;
  readonly os: Os;
  readonly version: string;
}

export interface HostPageQuery extends ModuleStart {
  /** Whether the host answers "method_initial" by itself (`?auto=0` starts without). */
  readonly autoHost: boolean;
}

const DEFAULT_START: HostPageQuery = {
  route: 'user_info_page',
  os: 'android',
  version: '2.3.1',
  autoHost: true,
};

/** The host page's address query: `?route=…&os=android|ios&version=…&auto=0`. */
export function readHostQuery(search: string): HostPageQuery {
  const query = new URLSearchParams(search);
  return {
    route: query.get('route') ?? DEFAULT_START.route,
    os: query.get('os') === 'ios' ? 'ios' : 'android',
    version: query.get('version') ?? DEFAULT_START.version,
    autoHost: query.get('auto') !== '0',
  };
}

/** The host page's own query for these settings; a route of null can't be said and is left out. */
export function hostQuery(settings: HostPageQuery): string {
  const query = new URLSearchParams();
  if (settings.route !== null) query.set('route', settings.route);
  query.set('os', settings.os);
  query.set('version', settings.version);
  if (!settings.autoHost) query.set('auto', '0');
  return query.toString();
}

/** The query entry by which a host page asks the module page for its cookie events. */
const INSPECT = ['inspect', 'cookies'] as const;

/** Whether the module page's address (its `search`) asks for the cookie events. */
export function asksForCookieEvents(search: string): boolean {
  return new URLSearchParams(search).get(INSPECT[0]) === INSPECT[1];
}

/**
 * The module page's address, relative to the host page; with `inspectCookies` the module page
 * sends the host page its cookie events (values included), which only the dev host page shows.
 */
export function moduleAddress(
  start: ModuleStart,
  backend: string,
  page = 'module.html',
  inspectCookies = false,
): string {
  const query = new URLSearchParams();
  if (start.route !== null) query.set('route', start.route);
  query.set('os', start.os);
  query.set('version', start.version);
  query.set('backend', backend);
  if (inspectCookies) query.set(...INSPECT);
  return `${page}?${query.toString()}`;
}
