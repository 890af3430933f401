import * as L from 'leaflet';
import type { StreetKind } from './data/networkData';
import type { StreetNetwork } from './streetNetwork';

const LABEL_EVERY = 900; // m between two labels of one street
const STREET_LABELS_FROM_ZOOM = 14;
const AVENUE_LABELS_FROM_ZOOM = 13;
const LABEL_GAP = 4; // px kept clear around every name

/** Line widths in pixels by zoom, so a block keeps its look from the city view to the door. */
function widthOf(kind: StreetKind, zoom: number): number {
  const major = kind !== 'street';
  if (zoom <= 12) return major ? 2 : 1;
  if (zoom === 13) return major ? 3 : 1.5;
  if (zoom === 14) return major ? 5 : 2.5;
  if (zoom === 15) return major ? 8 : 4.5;
  return major ? 12 : 7;
}

/** Draws the park areas, the streets (avenues wider, on top) and their names on the map. */
export function drawStreets(map: L.Map, network: StreetNetwork): () => void {
  const ground = L.layerGroup().addTo(map);
  for (const park of network.data.parks) {
    L.polygon(park.outline, {
      stroke: false,
      fillColor: '#cfe6bf',
      fillOpacity: 1,
      interactive: false,
    }).addTo(ground);
  }

  const lines: { kind: StreetKind; casing: L.Polyline; fill: L.Polyline }[] = [];
  const ways = [...network.data.ways].sort(
    (a, b) =>
      Number(network.streets[a.street]!.kind !== 'street') -
      Number(network.streets[b.street]!.kind !== 'street'),
  );
  for (const way of ways) {
    const { kind } = network.streets[way.street]!;
    const path = way.nodes.map((node) => network.nodes[node]!.position);
    const major = kind !== 'street';
    lines.push({
      kind,
      casing: L.polyline(path, { color: major ? '#d9b24c' : '#c9c4b8', interactive: false, lineCap: 'butt' }),
      fill: L.polyline(path, { color: major ? '#fbdf8a' : '#ffffff', interactive: false }),
    });
  }
  // Casings first so every street's fill covers the joints of the streets it crosses.
  for (const line of lines) line.casing.addTo(ground);
  for (const line of lines) line.fill.addTo(ground);

  // Names sit over the route line and under the markers.
  const labelPane = map.getPane('veloLabels') ?? map.createPane('veloLabels');
  labelPane.style.zIndex = '450';
  labelPane.style.pointerEvents = 'none';
  // Sparse avenue names on the city view, every avenue name closer in, every street at street level.
  const labelSets = [
    {
      group: L.layerGroup(),
      majorOnly: true,
      every: Number.POSITIVE_INFINITY,
      from: 12,
      to: 12,
      small: true,
    },
    {
      group: L.layerGroup(),
      majorOnly: true,
      every: LABEL_EVERY,
      from: AVENUE_LABELS_FROM_ZOOM,
      to: 99,
      small: false,
    },
    {
      group: L.layerGroup(),
      majorOnly: false,
      every: LABEL_EVERY,
      from: STREET_LABELS_FROM_ZOOM,
      to: 99,
      small: false,
    },
  ];
  for (const set of labelSets) {
    for (const way of network.data.ways) {
      const street = network.streets[way.street]!;
      if ((street.kind !== 'street') !== set.majorOnly) continue;
      const className = `velo-street-label${street.kind === 'street' ? '' : ' velo-avenue'}${set.small ? ' velo-small' : ''}`;
      addLabels(network, way.nodes, street.shortName, className, set.every, set.group);
    }
  }

  // Names that would touch a name already shown stay hidden: avenues first, then streets.
  const declutter = () => {
    const shown: DOMRect[] = [];
    for (const { group } of labelSets) {
      if (!map.hasLayer(group)) continue;
      group.eachLayer((layer) => {
        const text = (layer as L.Marker).getElement()?.firstElementChild as HTMLElement | null | undefined;
        if (!text) return;
        text.style.visibility = '';
        const box = text.getBoundingClientRect();
        if (box.width === 0) return; // not laid out yet: the next resize sorts it
        const clashes = shown.some(
          (other) =>
            box.left < other.right + LABEL_GAP &&
            other.left < box.right + LABEL_GAP &&
            box.top < other.bottom + LABEL_GAP &&
            other.top < box.bottom + LABEL_GAP,
        );
        if (clashes) text.style.visibility = 'hidden';
        else shown.push(box);
      });
    }
  };

  const restyle = () => {
    const zoom = map.getZoom();
    for (const line of lines) {
      const width = widthOf(line.kind, zoom);
      line.casing.setStyle({ weight: width + 2 });
      line.fill.setStyle({ weight: width });
    }
    for (const { group, from, to } of labelSets) {
      const wanted = zoom >= from && zoom <= to;
      if (wanted && !map.hasLayer(group)) group.addTo(map);
      if (!wanted && map.hasLayer(group)) group.remove();
    }
    declutter();
  };
  restyle();
  map.on('zoomend', restyle);
  map.on('resize', declutter);
  return () => {
    map.off('zoomend', restyle);
    map.off('resize', declutter);
    ground.remove();
    for (const { group } of labelSets) group.remove();
  };
}

/** Names along one way, one per `every` metres (a single one in the middle of a shorter way). */
function addLabels(
  network: StreetNetwork,
  nodes: number[],
  name: string,
  className: string,
  every: number,
  group: L.LayerGroup,
): void {
  const point = (k: number) => network.nodes[nodes[k]!]!.point;
  let total = 0;
  for (let k = 0; k + 1 < nodes.length; k++)
    total += Math.hypot(point(k + 1).x - point(k).x, point(k + 1).y - point(k).y);
  let walked = 0;
  let next = Math.min(every / 2, total / 2);
  for (let k = 0; k + 1 < nodes.length; k++) {
    const a = network.nodes[nodes[k]!]!;
    const b = network.nodes[nodes[k + 1]!]!;
    walked += Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
    if (walked < next) continue;
    next += every;
    // Upright text whichever way the street runs.
    let angle = (-Math.atan2(b.point.y - a.point.y, b.point.x - a.point.x) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    const text = document.createElement('span');
    text.textContent = name;
    text.style.setProperty('--angle', `${angle.toFixed(1)}deg`);
    const middle = { lat: (a.position.lat + b.position.lat) / 2, lng: (a.position.lng + b.position.lng) / 2 };
    L.marker(middle, {
      icon: L.divIcon({
        html: text,
        className,
        iconSize: [0, 0],
      }),
      interactive: false,
      keyboard: false,
      pane: 'veloLabels',
    }).addTo(group);
  }
}
