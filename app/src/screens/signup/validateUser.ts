import type { ServiceAnswer } from '../../backend/wsClient';
import type { AppContext } from '../../main/context';
import { descriptionOf, isOk, recordOf } from './answers';

/**
 * The token check of the account group: renews the token from the in-memory one and leaves the
 * stored profile alone. A communication failure ends it after the client's own message.
 */
export function createValidateUser(
  ctx: Pick<AppContext, 'log' | 'dbm' | 'ws' | 'app' | 'onReady'>,
): (completion: (answer: ServiceAnswer) => void) => void {
  const { ws, dbm, app, log } = ctx;
  return (completion) => {
    ws.invokeWSGET(ws.METHODS.VALIDATEUSER, { token: app.settings.token ?? '' }, (answer) => {
      const token = recordOf(answer.user)?.token;
      if (!isOk(answer) || typeof token !== 'string') {
        log(`WSClient.validateUser: ERROR ${descriptionOf(answer)}`);
        completion(answer);
        return;
      }
      ctx.onReady(() =>
        dbm.setSetting('token', token, () => {
          app.settings.token = token;
          app.setLocalData('token', token);
          log('auth: User Autenticated');
          completion(answer);
        }),
      );
    });
  };
}
