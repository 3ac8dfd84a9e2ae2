import type { ReadInitialRoute } from './initial_route_types';
import { DEFAULT_ROUTE_NAME } from './shared/default_route';

// In the browser the module page's address carries the route: `?route=page_about_us`.
export const readInitialRoute: ReadInitialRoute = () =>
  new URLSearchParams(globalThis.location?.search ?? '').get('route') ?? DEFAULT_ROUTE_NAME;
