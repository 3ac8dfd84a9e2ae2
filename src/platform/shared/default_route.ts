/** The route name the platform reports when the host sets none. */
export const DEFAULT_ROUTE_NAME = '/';
