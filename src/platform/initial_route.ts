import type { ReadInitialRoute } from './initial_route_types';
import { DEFAULT_ROUTE_NAME } from './shared/default_route';

// Android and iOS hosts start the component with the initial properties `{ initialRoute }`, and
// Node tools start it the same way.
export const readInitialRoute: ReadInitialRoute = (props) =>
  typeof props.initialRoute === 'string' ? props.initialRoute : DEFAULT_ROUTE_NAME;
