import type { AppContext, GroupRegistration } from '../../main/context';
import { Disposables } from '../../platform/disposables';

/** Wires this group's screens; each adds what it registers to the bag that dispose() releases. */
export function registerMyRequestList(_ctx: AppContext): GroupRegistration {
  const bound = new Disposables();
  return { dispose: () => bound.dispose() };
}
