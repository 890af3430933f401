// Wires this group's screens; each adds what it registers to the bag, released by dispose().

import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';

export interface MyRequestListGroup {
  dispose(): void;
}

export function registerMyRequestList(_ctx: AppContext): MyRequestListGroup {
  const bound = new Disposables();
  return {
    dispose() {
      bound.dispose();
    },
  };
}
