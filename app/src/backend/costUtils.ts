/*
 * Asks the service for the suggested cost share of a ride and turns its answer into one text for
 * the screen. A call first settles the country in the shared settings, then sends ids, kilometres
 * and country in a GET without the loader, and completes with the amount or a fixed message.
 */
import type { TextTables } from '../i18n/texts';
import { type AppSettings, countryCodeOf, settleCountryCode } from './appSettings';
import { isSuccessCode, textOf } from './records';
import type { WSClient } from './wsClient';

export interface CostUtils {
  /** Kilometres as plain numbers; the completion gets the suggested amount, or " " + CollaborationUndefined. */
  getTotalPaxCollaborationWS(
    requestId: number | string,
    offerId: number | string,
    sharedKm: number,
    overheadKm: number,
    totalKm: number,
    completion: (text: string) => void,
  ): void;
}

export interface CostUtilsDeps {
  ws: Pick<WSClient, 'invokeWSGET' | 'METHODS'>;
  settings: AppSettings;
  texts: TextTables;
}

/** The country of the call; an unknown one stays unknown so later settings can still fill it. */
export function collaborationCountry(settings: AppSettings): string {
  // Settling comes first so that a country derived from the currencies is stored before it is
  // read; with neither known, nothing is written and the result is empty.
  settleCountryCode(settings);
  return countryCodeOf(settings);
}

export function createCostUtils({ ws, settings, texts }: CostUtilsDeps): CostUtils {
  return {
    getTotalPaxCollaborationWS(requestId, offerId, sharedKm, overheadKm, totalKm, completion) {
      const options = collaborationCountry(settings);
      ws.invokeWSGET(
        ws.METHODS.PAXCOLLABORATION,
        {
          token: settings.token ?? '',
          reqId: requestId,
          offId: offerId,
          shK: sharedKm,
          ohK: Math.max(0, overheadKm),
          totK: totalKm,
          options,
        },
        (answer) => {
          // A successful answer whose description is neither text nor a finite number completes
          // with an empty text, not with the message.
          completion(
            isSuccessCode(answer.code)
              ? textOf(answer.description)
              : ` ${texts.MESSAGES.CollaborationUndefined}`,
          );
        },
        undefined,
        { showLoader: 'false' },
      );
    },
  };
}
