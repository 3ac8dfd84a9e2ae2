/** What a native host passes when it starts the module's root component. */
export interface HostInitialProps {
  readonly initialRoute?: unknown;
}

/** Reads the host's initial route name; called once, when the module starts. */
export type ReadInitialRoute = (props: HostInitialProps) => string;
