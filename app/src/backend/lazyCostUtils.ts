import type { CostUtils, CostUtilsDeps } from './costUtils';

/** The cost share call with its code fetched on the first call: only a ride's detail makes it. */
export function createLazyCostUtils(deps: CostUtilsDeps): CostUtils {
  let loading: Promise<CostUtils> | undefined;
  return {
    getTotalPaxCollaborationWS(requestId, offerId, sharedKm, overheadKm, totalKm, completion) {
      loading ??= import('./costUtils').then((m) => m.createCostUtils(deps));
      loading.then(
        (cost) =>
          cost.getTotalPaxCollaborationWS(requestId, offerId, sharedKm, overheadKm, totalKm, completion),
        () => {
          // As an unanswered call; the next one fetches again.
          loading = undefined;
          completion(` ${deps.texts.MESSAGES.CollaborationUndefined}`);
        },
      );
    },
  };
}
