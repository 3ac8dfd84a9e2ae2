/** What a native host passes when it starts the module's root component. */
export interface HostInitialProps {
  readonly initialRoute?: unknown;
}

/** The route name the platform reports when the host sets none. */
export const DEFAULT_ROUTE_NAME = '/';

/** Reads the host's initial route name; called once, when the module starts. */
export type ReadInitialRoute = (props: HostInitialProps) => string;
