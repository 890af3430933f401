import * as L from 'leaflet';
import type { Disposer } from '../../disposables';
import {
  CENTERED_ICON_PX,
  type LatLng,
  type MapMarker,
  type MarkerOptions,
  PIN_ICON_PX,
} from '../mapService';

/** What the test hook reads of a marker. */
export interface MarkerState {
  title: string;
  lat: number;
  lng: number;
  visible: boolean;
  draggable: boolean;
  icon: string;
}

export interface OfflineMarker extends MapMarker {
  state(): MarkerState;
  /** Moves the marker and reports the drag end, as a finished drag by the user would. */
  dragTo(position: LatLng): void;
  readonly removed: boolean;
}

type Anchor = NonNullable<MarkerOptions['anchor']>;

function iconOf(url: string | undefined, drop: boolean, anchor: Anchor): L.DivIcon {
  const doc = document;
  let face: HTMLElement;
  if (url) {
    const img = doc.createElement('img');
    img.src = url;
    img.alt = '';
    img.draggable = false;
    // A picture that fails to load still leaves a pin to see and drag.
    img.addEventListener('error', () => {
      img.removeAttribute('src');
      img.className = 'velo-pin';
    });
    face = img;
  } else {
    face = doc.createElement('div');
    face.className = 'velo-pin';
  }
  if (drop) face.classList.add('velo-drop');
  // The picture fills the icon box (see offlineMap.css), so the box's anchor is the picture's.
  const size = anchor === 'center' ? CENTERED_ICON_PX : PIN_ICON_PX;
  const anchorY = anchor === 'center' ? size / 2 : size;
  return L.divIcon({
    html: face,
    className: 'velo-marker',
    iconSize: [size, size],
    iconAnchor: [size / 2, anchorY],
    popupAnchor: [0, -anchorY],
  });
}

export function createOfflineMarker(
  map: L.Map,
  options: MarkerOptions,
  onRemoved: () => void,
): OfflineMarker {
  let icon = options.icon ?? '';
  let title = options.title ?? '';
  let draggable = options.draggable === true;
  let visible = options.visible !== false;
  let removed = false;
  let dropPending = options.drop === true;
  const anchor: Anchor = options.anchor ?? 'bottom';
  const dragEndHandlers = new Set<(position: LatLng) => void>();

  const marker = L.marker(options.position, {
    icon: iconOf(options.icon, false, anchor),
    title,
    alt: title,
    draggable,
    keyboard: false,
    autoPan: false,
    // The phone's dot stays above the pins, so an end set where the phone stands does not hide it.
    zIndexOffset: anchor === 'center' ? 1000 : 0,
  });
  const show = () => {
    if (removed || map.hasLayer(marker)) return;
    // The drop animation plays the first time the marker appears, as the provider's does.
    marker.setIcon(iconOf(icon || undefined, dropPending, anchor));
    dropPending = false;
    marker.addTo(map);
    if (draggable) marker.dragging?.enable();
    else marker.dragging?.disable();
  };
  if (visible) show();

  const position = (): LatLng => {
    const { lat, lng } = marker.getLatLng();
    return { lat, lng };
  };
  marker.on('dragend', () => {
    const at = position();
    for (const handler of [...dragEndHandlers]) handler(at);
  });

  const self: OfflineMarker = {
    get removed() {
      return removed;
    },
    getPosition: position,
    setPosition(at) {
      marker.setLatLng(at);
    },
    setVisible(value) {
      visible = value;
      if (value) show();
      else marker.remove();
    },
    setIcon(url) {
      icon = url;
      marker.setIcon(iconOf(url || undefined, false, anchor));
    },
    setTitle(value) {
      title = value;
      marker.options.title = value;
      marker.getElement()?.setAttribute('title', value);
    },
    setDraggable(value) {
      draggable = value;
      marker.options.draggable = value;
      if (value) marker.dragging?.enable();
      else marker.dragging?.disable();
    },
    onDragEnd(handler): Disposer {
      dragEndHandlers.add(handler);
      return () => dragEndHandlers.delete(handler);
    },
    onClick(handler): Disposer {
      const listener = () => handler();
      marker.on('click', listener);
      return () => marker.off('click', listener);
    },
    openInfo(text) {
      const content = document.createElement('strong');
      content.textContent = text;
      marker.unbindPopup();
      marker.bindPopup(content, { autoPan: false });
      if (map.hasLayer(marker)) marker.openPopup();
    },
    closeInfo() {
      marker.closePopup();
    },
    remove() {
      if (removed) return;
      removed = true;
      marker.remove();
      dragEndHandlers.clear();
      onRemoved();
    },
    state: () => ({ title, ...position(), visible: visible && !removed, draggable, icon }),
    dragTo(at) {
      marker.setLatLng(at);
      marker.fire('dragend', { distance: 0 });
    },
  };
  return self;
}
