// The profile's account entries: the users one blocked (to unblock), a copy of one's data and
// deleting the account. Their work loads with the first tap.

import { Download } from 'lucide';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { registerIcons } from '../../platform/ui/svgIcons';
import type { AccountActionsDeps, AccountContext } from './accountActions';
import { onTap, part } from './screenFields';

registerIcons({ download: Download });

export interface AccountDataCtrl {
  bind(profile: HTMLElement): void;
  dispose(): void;
}

export function createAccountDataCtrl(ctx: AccountContext): AccountDataCtrl {
  const listeners = new Disposables();
  const actions = loadOnce(() => import('./accountActions'), ctx.log);
  let deps: AccountActionsDeps | undefined;
  const run = (work: (module: typeof import('./accountActions'), deps: AccountActionsDeps) => void) => {
    void actions().then((module) => {
      if (deps) work(module, deps);
    });
  };
  return {
    bind(profile) {
      const blocked = part<HTMLDetailsElement>(profile, 'blockedUsers');
      deps = { ctx, list: part(profile, 'blockedUsersList'), doc: profile.ownerDocument };
      // The list is asked for each time it is opened, so it shows what the service keeps now.
      listeners.listen(blocked, 'toggle', () => {
        if (blocked.open) run((module, d) => module.showBlocks(d));
      });
      onTap(listeners, part(profile, 'downloadDataBtn'), () => run((module, d) => module.downloadData(d)));
      onTap(listeners, part(profile, 'deleteAccountBtn'), () => run((module, d) => module.askDeletion(d)));
    },
    dispose() {
      listeners.dispose();
    },
  };
}
