import type { CSSProperties } from 'react';

import type { CoveredProps } from './covered_types';

/**
 * What a page lies in while another screen may cover it: a plain box, made inert when covered,
 * which takes it out of the focus order, the accessibility tree and the pointer's reach at once.
 * It lays its page out as a react-native-web view would, a column that the page fills.
 */
export function Covered({ covered, over, children }: CoveredProps) {
  return (
    <div inert={covered} style={over ? OVER : FLOW}>
      {children}
    </div>
  );
}

const COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  minWidth: 0,
};
const FLOW: CSSProperties = { ...COLUMN, position: 'relative', flex: '1 1 0%' };
const OVER: CSSProperties = { ...COLUMN, position: 'absolute', inset: 0 };
