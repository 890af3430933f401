// The list row of one ride offer, shared by the match list and the board.

import { Route } from 'lucide';
import { linedRow } from '../../platform/ui/listRows';
import { registerIcons } from '../../platform/ui/svgIcons';
import { type Icons, profileImageUrl } from '../../settings/imageAddresses';
import type { DateLanguage } from '../shared/dateForms';
import { memberOf, rideRowTexts } from './rideTexts';

registerIcons({ route: Route });

export interface RideRowOptions {
  icons: Icons;
  /** The board lists the destination first; the match list the origin. */
  destinationFirst?: boolean;
  /** The language whose date forms the row writes. */
  language: DateLanguage;
  onTap(ride: unknown): void;
}

export function rideOfferRow(ride: unknown, options: RideRowOptions): HTMLLIElement {
  const t = rideRowTexts(ride, options.language);
  const origin = { icon: 'map-pin', text: t.origin, className: 'icon-green' };
  const destination = { icon: 'map-pin', text: t.destination, className: 'icon-red' };
  const row = linedRow({
    text: t.name,
    icon: profileImageUrl(options.icons, memberOf(memberOf(ride, 'participant'), 'profileImgURL')),
    lines: options.destinationFirst ? [destination, origin] : [origin, destination],
    side: [
      { icon: 'calendar', text: t.departure },
      { icon: 'clock', text: t.duration },
      { icon: 'route', text: t.distance },
    ],
    onClick: () => options.onTap(ride),
    className: 'ride-row',
  });
  row.querySelector('img.thumb')?.setAttribute('alt', 'No Logo');
  return row;
}
