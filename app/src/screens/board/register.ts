import type { AppContext, GroupRegistration } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { onScreenLoaded, preload } from '../../platform/ui/createScreenKit';
import type { RideDetailModel } from '../rideDetail/model';
import './board.css';

/** Wires this group's screens; each adds what it registers to the bag that dispose() releases. */
export function registerBoard(ctx: AppContext, doc: Document = document): GroupRegistration {
  const bound = new Disposables();
  const rideDetailCtrl: { model: RideDetailModel } = { model: {} };
  // Released with the group; only a detail that was shown has anything to release.
  let mountedDetail: { dispose(): void } | undefined;
  const detail = loadOnce(
    () =>
      import('./rideDetail').then((m) => (mountedDetail = m.mountRideDetail(ctx, doc, rideDetailCtrl.model))),
    ctx.log,
  );
  // Fetched while the board's request is under way: the rows are drawn when it answers. The detail
  // waits for the start to be over, which the list's answer may well beat.
  const board = loadOnce(
    () =>
      import('./boardPageCtrl').then((m) =>
        m.createBoardPageCtrl({
          ctx,
          detail: rideDetailCtrl,
          list: doc.getElementById('rideListView') as HTMLElement,
          onListed: () => ctx.onReady(() => preload(detail)),
        }),
      ),
    ctx.log,
  );
  preload(board);
  bound.add(onScreenLoaded(ctx.kit, 'boardPage', 'show', board, (ctrl) => ctrl.refresh()));
  bound.add(onScreenLoaded(ctx.kit, 'rideDetailPage', 'show', detail, (ctrl) => ctrl.shown()));
  bound.add(() => mountedDetail?.dispose());
  return { dispose: () => bound.dispose() };
}
