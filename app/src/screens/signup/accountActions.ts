// What the profile's account entries do: list and lift blocks, save a copy of one's data, and
// delete the account.

import { forgetUser } from '../../backend/forgetUser';
import { isSuccess, listOf, textOf } from '../../backend/records';
import { TRUST_METHODS } from '../../backend/trustMethods';
import { fillIn, trustTexts } from '../../i18n/trustTexts';
import type { AppContext } from '../../main/context';
import { h } from '../../platform/ui/elements';
import { profileImageUrl } from '../../settings/imageAddresses';
import { sha1Hex } from '../../utils/sha1';
import { openSheet, sheetButton } from '../trust/sheet';
import './accountActions.css';

/** What the account entries use of the page group. */
export type AccountContext = Pick<
  AppContext,
  'config' | 'texts' | 'log' | 'page' | 'bridge' | 'ws' | 'app' | 'files' | 'kv' | 'dbm' | 'onReady'
>;

/**
 * One set of these serves the three exported actions; the profile controller builds it when it
 * binds the page.
 */
export interface AccountActionsDeps {
  ctx: AccountContext;
  /** The list of blocked users under its collapsible. */
  list: HTMLElement;
  /**
   * The document the deletion sheet is opened in.
   */
  doc: Document;
}

const DATA_FILE = 'velotaria-mis-datos.json';

/**
 * Read anew for each request, so it carries the token of that moment; without one an empty string
 * is sent.
 */
const token = (deps: AccountActionsDeps) => deps.ctx.app.settings.token ?? '';
const textsOf = (deps: AccountActionsDeps) => trustTexts(deps.ctx.bridge.device.language);

/**
 * Shared by each refused request here: shows the service's own description, or the general
 * communication error when that text is empty.
 */
function refused(deps: AccountActionsDeps, answer: Record<string, unknown>): void {
  const t = textsOf(deps);
  deps.ctx.page.displayModal(
    t.ErrorTitle,
    textOf(answer.description) || deps.ctx.texts.MESSAGES.CommunicationError,
  );
}

/** The users this one blocked, each with a button that unblocks them. */
export function showBlocks(deps: AccountActionsDeps): void {
  const { ctx, list } = deps;
  const t = textsOf(deps);
  ctx.ws.invokeWSGET(TRUST_METHODS.USERBLOCKS, { token: token(deps) }, (answer) => {
    // A refusal leaves the list as it stood.
    if (!isSuccess(answer)) {
      refused(deps, answer);
      return;
    }
    const blocks = listOf(answer.blocks);
    if (blocks.length === 0) {
      list.replaceChildren(h('li', { class: 'empty' }, t.PROFILE.NoBlocks));
      return;
    }
    // Replaces all earlier rows, so opening the list again does not repeat anyone.
    list.replaceChildren(
      ...blocks.map((block) => {
        const name = textOf(block.fullName);
        // The visible text is the same in each row, so the label adds the name for screen readers.
        const unblock = h(
          'button',
          {
            type: 'button',
            class: 'secondary compact',
            'aria-label': fillIn(t.PROFILE.UnblockLabel, { name }),
          },
          t.PROFILE.Unblock,
        );
        // The image has an empty alt because the name stands right beside it.
        const row = h(
          'li',
          { class: 'blocked-user' },
          h('img', {
            class: 'thumb round',
            alt: '',
            src: profileImageUrl(ctx.config.ICONS, block.profileImgURL),
          }),
          h('span', { class: 'blocked-name' }, name),
          unblock,
        );
        unblock.addEventListener('click', () => {
          // Held off while the request runs, so a second tap sends nothing. A refusal or a failed
          // call gives the button back; success removes the whole row.
          unblock.disabled = true;
          ctx.ws.invokeWS(
            TRUST_METHODS.UNBLOCKUSER,
            { blockId: textOf(block.id), token: token(deps) },
            (done) => {
              if (!isSuccess(done)) {
                unblock.disabled = false;
                refused(deps, done);
                return;
              }
              row.remove();
              // With the last row gone the list would be blank, so it gets the same line as a list
              // that came back empty.
              if (list.childElementCount === 0) list.append(h('li', { class: 'empty' }, t.PROFILE.NoBlocks));
              ctx.page.displayModal('', fillIn(t.PROFILE.Unblocked, { name }));
            },
            () => {
              unblock.disabled = false;
            },
          );
        });
        return row;
      }),
    );
  });
}

/** Saves the copy of everything the service keeps about the user as a JSON file. */
export function downloadData(deps: AccountActionsDeps): void {
  const { ctx } = deps;
  const t = textsOf(deps);
  ctx.ws.invokeWSGET(TRUST_METHODS.USERDATA, { token: token(deps) }, (answer) => {
    // The null check is separate because typeof null is also 'object'. A successful answer without
    // an object in data is treated as a refusal too, and nothing is saved.
    if (!isSuccess(answer) || typeof answer.data !== 'object' || answer.data === null) {
      refused(deps, answer);
      return;
    }
    // Indented by two spaces and ended with a newline, so the file can be read in a plain text
    // editor.
    const text = `${JSON.stringify(answer.data, null, 2)}\n`;
    // The error handler stands beside the success handler, so it covers getting the saver and
    // writing the file, but not a fault in showing the success message. That message names what
    // the saver returned, not the constant.
    ctx
      .files()
      .then((saver) => saver.saveText(DATA_FILE, text, 'application/json'))
      .then(
        (where) => ctx.page.displayModal('', fillIn(t.PROFILE.DataSaved, { file: where })),
        (err: unknown) => {
          ctx.log(`downloadData: ${String(err)}`);
          ctx.page.displayModal(t.ErrorTitle, ctx.texts.MESSAGES.Error);
        },
      );
  });
}

/** Deleting the account: what goes, the password again, a last confirmation. */
export function askDeletion(deps: AccountActionsDeps): void {
  const { ctx } = deps;
  const t = textsOf(deps);
  const said = t.DELETE;
  const sheet = openSheet(deps.doc, said.Title, 'delete-sheet');
  const passwordId = 'deleteAccountPassword';
  const password = h('input', {
    type: 'password',
    id: passwordId,
    autocomplete: 'current-password',
    maxlength: 200,
  });
  const form = h(
    'form',
    { id: 'deleteAccountForm' },
    h('p', null, said.Lead),
    h('ul', { class: 'removed-list' }, ...said.Removed.map((line) => h('li', null, line))),
    h('label', { class: 'label', for: passwordId }, said.Password),
    password,
  );
  sheet.body.append(form);
  // The button goes into the sheet's action bar, outside the form, so its form attribute has to
  // match the form's id. That way a tap and the Enter key both end in the submit handler below.
  const confirm = h('button', { type: 'submit', class: 'danger', form: 'deleteAccountForm' }, said.Continue);
  sheet.actions.append(
    sheetButton(t.Cancel, 'secondary', () => sheet.close()),
    confirm,
  );
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Taken once here, so the confirmed request uses the password as it was at submit. It is not
    // trimmed: a single space passes the empty check.
    const typed = password.value;
    if (typed === '') {
      ctx.page.displayModal('', said.NoPassword);
      return;
    }
    ctx.page.confirm(
      said.Confirm,
      (button) => {
        // Buttons count from 1 in the order of the list below, so 1 is Yes; Cancel or any other
        // value ends here with the sheet still open.
        if (button !== 1) return;
        // Disabled only after the Yes, and before the hashing, which finishes later. A disabled
        // submit button also keeps Enter from sending the form again.
        confirm.disabled = true;
        // The request carries the SHA-1 digest in place of the typed text, so it can only go out
        // once the digest is ready.
        void sha1Hex(typed).then((digest) =>
          ctx.ws.invokeWS(
            TRUST_METHODS.DELETEACCOUNT,
            { token: token(deps), password: digest },
            (answer) => {
              // The sheet stays open with the password still in it, so the user can correct it and
              // try again.
              if (!isSuccess(answer)) {
                confirm.disabled = false;
                refused(deps, answer);
                return;
              }
              // From here the steps are nested to keep their order: the phone's data is forgotten
              // first, then the user is told, and only then does the sign-in page load.
              sheet.close();
              // Nothing of the account stays on the phone, whatever happens next.
              ctx.onReady(() =>
                forgetUser({ kv: ctx.kv, dbm: ctx.dbm, settings: ctx.app.settings }, () =>
                  tellThen(deps, said.Done, () =>
                    ctx.page.loadAddress(ctx.config.PATHS.SIGNINPAGE, { replace: true }),
                  ),
                ),
              );
            },
            () => {
              // A failed call leaves the sheet open and the local data untouched; only the button
              // comes back.
              confirm.disabled = false;
            },
          ),
        );
      },
      said.Title,
      [said.Yes, t.Cancel],
    );
  });
}

/** A message, then `next` once it is closed (the plain box blocks, so at once there). */
function tellThen(deps: AccountActionsDeps, text: string, next: () => void): void {
  const { ctx } = deps;
  // In web mode next follows directly after the message call; otherwise the alert receives next as
  // its callback.
  if (ctx.config.switches.WEB_MODE) {
    ctx.page.displayModal('', text);
    next();
  } else {
    ctx.bridge.alert(text, next, '', 'OK');
  }
}
