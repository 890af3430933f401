// The delivery order form: where the car stands, the car and the wash. "Confirmar" sends the order
// and tells the user it was sent only once the service has taken it.

import type { Favorite } from '../../backend/dbm';
import type { AppContext } from '../../main/context';
import { listen } from '../../platform/disposables';
import { h } from '../../platform/ui/elements';
import type { DayPicker } from '../shared/dayPicker';
import type { ProviderView } from '../shared/providerRecords';
import { sendServiceRequest } from '../shared/sendServiceRequest';
import { deliveryOrderRecord, halfHourSlots, timeText } from '../shared/serviceRequests';
import type { DeliveryMapCtrl } from './deliveryMapCtrl';
import { latLngText, uniqueFavoriteName } from './favoriteNames';

/** The washers come from 8 to 20 hs. */
const FIRST_HOUR = 8;
const LAST_HOUR = 20;

export function createOrderForm(deps: {
  ctx: Pick<AppContext, 'texts' | 'log' | 'kit' | 'page' | 'dbm' | 'ws' | 'app'>;
  doc: Document;
  map: DeliveryMapCtrl;
  picker: DayPicker;
  /**
   * A function because the provider can arrive after the form is made; it is asked at the moment
   * of sending, and null is passed on as it is.
   */
  provider: () => ProviderView | null;
}) {
  const { ctx, doc, map, picker } = deps;
  const { MESSAGES, UITAGS } = ctx.texts;
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  // Trimmed on reading, so a field holding only spaces counts as empty in missing().
  const field = (id: string) => byId<HTMLInputElement>(id).value.trim();
  // The chosen option of a radio group by its name, or an empty text while none is chosen.
  const checked = (name: string) =>
    doc.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
  const confirmBtn = byId<HTMLButtonElement>('confirmBtn');
  const favoriteBox = byId<HTMLInputElement>('addFavoriteCheckBox');

  const hour = byId<HTMLSelectElement>('serviceHour');
  // Replaces whatever options the select had. Each value is the slot's number as text, which the
  // confirmation turns back with Number; timeText gives only the label.
  hour.replaceChildren(
    ...halfHourSlots(FIRST_HOUR, LAST_HOUR).map((slot) =>
      h('option', { value: String(slot) }, timeText(slot)),
    ),
  );

  const released = [
    listen(confirmBtn, 'click', () => onConfirmClick()),
    // A sample model fills the make and model field.
    listen(byId('carSample'), 'change', (event) => {
      const model = (event.target as HTMLSelectElement).value;
      // The empty choice leaves alone what the user typed.
      if (model !== '') byId<HTMLInputElement>('carModel').value = model;
    }),
  ];

  function open(): void {
    // A spot still being looked up counts as not found, because the map clears its mark when the
    // lookup starts.
    if (!map.spotKnown()) {
      ctx.page.displayModal('', MESSAGES.AddressNotFound);
      return;
    }
    ctx.kit.openPopup('confirmarDir');
  }

  /** The first missing answer with its field, or null when the order is complete. */
  function missing(): { message: string; fieldId: string } | null {
    // The order decides which message comes first. The street is checked again although open()
    // required a known spot, since the user may have emptied the field afterwards.
    if (field('addressStreet') === '') return { message: MESSAGES.StreetMissing, fieldId: 'addressStreet' };
    if (field('carCode') === '') return { message: MESSAGES.CarPlateMissing, fieldId: 'carCode' };
    if (!picker.getDate()) return { message: MESSAGES.ServiceDateMissing, fieldId: 'serviceDate' };
    return null;
  }

  function saveFavorite(position: { lat: number; lng: number }): void {
    // The list is read first because the new name depends on the names in use: with the base name
    // and "base 2" taken, the favourite becomes "base 3". The address fields are read when that
    // list arrives.
    ctx.dbm.getAllFavorites((favorites) => {
      const favorite: Favorite = {
        name: uniqueFavoriteName(
          UITAGS.CARWASH.NewFavorite,
          favorites.map((f) => f.name),
        ),
        dirStreet: field('addressStreet'),
        dirNumber: field('addressNumber'),
        dirReference: field('addressReference'),
        latlng: latLngText(position),
      };
      ctx.dbm.addFavorite(
        favorite,
        () => ctx.log(`orderForm: favourite ${favorite.name} saved`),
        () => ctx.page.messageBox(MESSAGES.FavoriteNotSaved),
      );
    });
  }

  function onConfirmClick(): void {
    const problem = missing();
    if (problem) {
      ctx.page.messageBox(problem.message);
      // The field may sit in a closed section.
      const input = byId(problem.fieldId);
      const section = input.closest('details');
      // A field inside a closed details element cannot take the focus, so the section is opened
      // before focus() is called.
      if (section) section.open = true;
      input.focus();
      return;
    }
    // Read once and used for both the order and the favourite, so a map moved while the order is
    // on its way cannot set them apart.
    const position = map.center();
    // missing() has just found a day, which is what lets the day below be taken as a Date rather
    // than null.
    const record = deliveryOrderRecord({
      provider: deps.provider(),
      place: {
        street: field('addressStreet'),
        number: field('addressNumber'),
        reference: field('addressReference'),
        latitude: position.lat,
        longitude: position.lng,
      },
      vehicle: {
        model: field('carModel'),
        kind: checked('carKind'),
        plate: field('carCode'),
        color: byId<HTMLSelectElement>('carColor').value,
      },
      wash: { type: checked('washType'), waxing: byId<HTMLInputElement>('waxingCheckBox').checked },
      day: picker.getDate() as Date,
      slot: Number(hour.value),
      token: ctx.app.settings.token ?? '',
    });
    // The button is handed over with the record. The favourite and the clearing of the form belong
    // to the callback, so an order that does not reach it leaves the form open as typed.
    sendServiceRequest(ctx, record, confirmBtn, () => {
      ctx.page.displayModal('', MESSAGES.OrderSent);
      // The box is read before it is cleared; cleared, it cannot make the next order save the spot
      // again unasked.
      if (favoriteBox.checked) saveFavorite(position);
      favoriteBox.checked = false;
      ctx.kit.closePopup('confirmarDir');
    });
  }

  return {
    open,
    onConfirmClick,
    dispose() {
      // Emptying the list as it is walked makes a repeated dispose harmless. The picker and the
      // map came from outside and are left to their owner.
      for (const release of released.splice(0)) release();
    },
  };
}

export type OrderForm = ReturnType<typeof createOrderForm>;
