// The favourites list: each place leads to the delivery map centred on it; its second action
// edits the favourite's name, street, number and reference.

import type { Favorite } from '../../backend/dbm';
import type { AppContext } from '../../main/context';
import { listen } from '../../platform/disposables';
import { h } from '../../platform/ui/elements';
import { icon } from '../../platform/ui/svgIcons';
import { favoriteAddress } from './favoriteNames';

const PICTURE = 'img/icons/favoriteLocation.svg';
/**
 * Tested against the message of a failed update to tell a name already taken from other failures,
 * whatever the letter case.
 */
const UNIQUE_FAILURE = /unique/i;

export function createFavoritesPage(deps: {
  ctx: Pick<AppContext, 'texts' | 'kit' | 'page' | 'dbm'>;
  doc: Document;
}) {
  const { ctx, doc } = deps;
  const { MESSAGES, UITAGS } = ctx.texts;
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const list = byId('favoritesListView');
  const fields = {
    name: byId<HTMLInputElement>('favoriteName'),
    dirStreet: byId<HTMLInputElement>('favoriteStreet'),
    dirNumber: byId<HTMLInputElement>('favoriteNumber'),
    dirReference: byId<HTMLInputElement>('favoriteReference'),
  };
  /** The favourite the edit form shows. */
  let editing: Favorite | null = null;
  // The names last listed, against which save checks a new name without asking the database.
  // Refilled at each rendering of the whole list.
  let names: string[] = [];

  function renderHTMLFavoriteItem(favorite: Favorite): void {
    list.append(
      h(
        'li',
        { class: 'split-row' },
        h(
          'a',
          {
            href: favoriteAddress(favorite.name),
            class: 'row-main',
            onclick: (event: Event) => {
              // Not the kit's change in place: the address must load the group anew.
              event.preventDefault();
              // Keeps the click from handlers further up the page, which could otherwise also act
              // on this link.
              event.stopPropagation();
              ctx.page.loadAddress(favoriteAddress(favorite.name));
            },
          },
          h('img', { class: 'thumb', src: PICTURE, alt: '' }),
          h('span', { class: 'row-text' }, h('span', { class: 'row-title' }, favorite.name)),
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'row-action',
            'aria-label': UITAGS.CARWASH.EditFavorite,
            title: UITAGS.CARWASH.EditFavorite,
            // The row keeps its own record, so the form opens with the values the list was drawn
            // from.
            onclick: () => openEdit(favorite),
          },
          icon('pencil'),
        ),
      ),
    );
  }

  function generateFavoritesListView(favorites: readonly Favorite[]): void {
    list.replaceChildren();
    names = favorites.map((f) => f.name);
    for (const favorite of favorites) renderHTMLFavoriteItem(favorite);
  }

  // The rendering function is itself the callback: the old rows stay until the favourites arrive,
  // then are replaced together with names.
  const refresh = () => ctx.dbm.getAllFavorites(generateFavoritesListView);

  function openEdit(favorite: Favorite): void {
    editing = favorite;
    // The keys of fields match those of Favorite, so one loop fills the form.
    for (const key of ['name', 'dirStreet', 'dirNumber', 'dirReference'] as const)
      fields[key].value = favorite[key];
    ctx.kit.openPopup('editFavorite');
  }

  function save(): void {
    // Nothing is being edited before the first openEdit and after a successful save, and then
    // there is nothing to write.
    if (!editing) return;
    // Held apart from editing, because the database needs the old name to find the record even
    // when the form gives a new one.
    const original = editing;
    // The spread carries over what the form does not show, such as latlng; the four typed values
    // then replace theirs, trimmed.
    const changed: Favorite = {
      ...original,
      name: fields.name.value.trim(),
      dirStreet: fields.dirStreet.value.trim(),
      dirNumber: fields.dirNumber.value.trim(),
      dirReference: fields.dirReference.value.trim(),
    };
    // Refused names keep the form open with what was typed.
    if (changed.name === '') {
      ctx.page.messageBox(MESSAGES.FavoriteNameMissing);
      return;
    }
    // The record's own name is in names too, so an unchanged name must pass. Renaming "Casa" to a
    // listed "Trabajo" is stopped here; "trabajo" is not, since the comparison is exact.
    if (changed.name !== original.name && names.includes(changed.name)) {
      ctx.page.messageBox(MESSAGES.FavoriteNameTaken);
      return;
    }
    ctx.dbm.updateFavorite(
      original.name,
      changed,
      () => {
        // Cleared first, so another click on the save button does nothing until a favourite is
        // opened again.
        editing = null;
        ctx.kit.closePopup('editFavorite');
        // Reading the list anew also brings names up to date for the next check.
        refresh();
      },
      (err) => {
        // The error's type is not known, so its message is read only from an object that has one;
        // otherwise the empty text leads to the general message.
        const text = err instanceof Object && 'message' in err ? String(err.message) : '';
        // The table can still refuse a name that the last listing did not hold, and the user then
        // reads the same text as for the check above.
        ctx.page.messageBox(
          UNIQUE_FAILURE.test(text) ? MESSAGES.FavoriteNameTaken : MESSAGES.FavoriteNotSaved,
        );
      },
    );
  }

  const released = [listen(byId('saveFavoriteBtn'), 'click', save)];

  return {
    generateFavoritesListView,
    renderHTMLFavoriteItem,
    refresh,
    openEdit,
    save,
    dispose() {
      for (const release of released.splice(0)) release();
    },
  };
}
