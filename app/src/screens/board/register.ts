// Wires this group's screens; each adds what it registers to the bag, released by dispose().

import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';

export interface BoardGroup {
  dispose(): void;
}

export function registerBoard(_ctx: AppContext): BoardGroup {
  const bound = new Disposables();
  return {
    dispose() {
      bound.dispose();
    },
  };
}
