import type { ReactNode } from 'react';

export interface CoveredProps {
  /** Whether a screen over it confines the user: then nothing in it is read, focused or touched. */
  readonly covered: boolean;
  /** Lies over what is below it, filling the navigator's frame; else fills the frame in its flow. */
  readonly over: boolean;
  readonly children: ReactNode;
}
