import { loadOnce } from '../platform/loadOnce';
import type { CostUtils, CostUtilsDeps } from './costUtils';

/** The cost share call with its code fetched on the first call: only a ride's detail makes it. */
export function createLazyCostUtils(deps: CostUtilsDeps): CostUtils {
  const loaded = loadOnce(() => import('./costUtils').then((m) => m.createCostUtils(deps)));
  return {
    getTotalPaxCollaborationWS(requestId, offerId, sharedKm, overheadKm, totalKm, completion) {
      loaded().then(
        (cost) =>
          cost.getTotalPaxCollaborationWS(requestId, offerId, sharedKm, overheadKm, totalKm, completion),
        // As an unanswered call; the next one fetches again.
        () => completion(` ${deps.texts.MESSAGES.CollaborationUndefined}`),
      );
    },
  };
}
