// The map area every map screen lays out the same way: the screen's width, and its height less
// the screen's header and footer.

import type { MapView } from '../../platform/map/mapService';
import { resizeKeepingView } from '../../platform/map/resizeKeepingView';

export interface MapAreaParts {
  win: Window;
  area: HTMLElement;
  header: HTMLElement;
  footer: HTMLElement;
  /** Other bars the screen shows besides header and footer (a tab bar). */
  bars?: HTMLElement[];
  /** The map takes this element's width instead of the window's (a map inside a tab). */
  container?: HTMLElement;
  /** Left free below the header and footer, px. */
  slackPx?: number;
}

export function mapAreaSize(parts: MapAreaParts): { width: number; height: number } {
  const { win, header, footer, bars = [], container, slackPx = 0 } = parts;
  const taken = [header, footer, ...bars].reduce((sum, bar) => sum + bar.offsetHeight, 0);
  const width = container ? container.clientWidth : win.innerWidth;
  return { width, height: Math.max(win.innerHeight - taken - slackPx, 0) };
}

/** Fits the area to the screen again; the map keeps its zoom and centre. */
export function fitMapArea(parts: MapAreaParts, map: MapView | undefined): void {
  const size = mapAreaSize(parts);
  parts.area.style.width = `${size.width}px`;
  parts.area.style.height = `${size.height}px`;
  if (map) resizeKeepingView(map);
}

/** An element the screen cannot work without. */
export function requiredElement<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`#${id} is missing`);
  return el as T;
}

/** A map screen's parts: the map area `#map`, the bars its height leaves out, the preview bar. */
export interface MapScreenParts {
  map: HTMLElement;
  header: HTMLElement;
  footer: HTMLElement;
  streetPreview: HTMLElement;
  locateBtn: HTMLElement;
}

export function mapScreenParts(doc: Document, screenId: string): MapScreenParts {
  const screen = requiredElement(doc, screenId);
  return {
    map: requiredElement(doc, 'map'),
    header: screen.querySelector<HTMLElement>(':scope > header') ?? screen,
    footer: screen.querySelector<HTMLElement>(':scope > footer') ?? screen,
    streetPreview: requiredElement(doc, 'streetPreview'),
    locateBtn: requiredElement(doc, 'locateBtn'),
  };
}
