import { DEFAULT_ROUTE_NAME } from './shared/default_route';
import type { ReadInitialRoute } from './initial_route_types';

// Node tools start the component the way a native host does, with `{ initialRoute }`.
export const readInitialRoute: ReadInitialRoute = (props) =>
  typeof props.initialRoute === 'string' ? props.initialRoute : DEFAULT_ROUTE_NAME;
