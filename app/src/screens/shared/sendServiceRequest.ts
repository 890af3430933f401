import type { AppContext } from '../../main/context';
import { refusalText, type ServiceRequestRecord } from './serviceRequests';

/**
 * Sends a car-wash request with its button held off meanwhile, so a second tap cannot order twice.
 * Only an answer "0" counts as taken; a refusal tells the user why, and the screen stays as it was.
 */
export function sendServiceRequest(
  ctx: Pick<AppContext, 'ws' | 'page' | 'texts'>,
  record: ServiceRequestRecord,
  button: HTMLButtonElement,
  accepted: () => void,
): void {
  button.disabled = true;
  ctx.ws.invokeWS(
    ctx.ws.METHODS.SERVICEREQUEST,
    record,
    (answer) => {
      button.disabled = false;
      if (answer.code === '0') accepted();
      else ctx.page.messageBox(refusalText(answer, ctx.texts));
    },
    () => {
      button.disabled = false;
    },
    { type: 'POST' },
  );
}
