import type { Disposer } from '../disposables';

/**
 * Screen kit: a page group is one document whose screens are `<section class="screen" id="...">`
 * elements, switched in place. Markup conventions (styled by ui/kit.css):
 *
 * - screen:      <section class="screen" id="signinPage"> with <header class="bar"><h1>…</h1></header>,
 *                <div class="content">…</div>, optional <footer class="bar">…</footer>.
 *                The header gets a back button ("Volver") unless the section has `data-no-back`.
 *                The first screen in the document is the group's default screen.
 * - list view:   <ul class="listview" data-filter="true" data-filter-placeholder="…">; rows are <li>,
 *                optionally holding an <a>, <span class="count">, <p class="aside">, <img class="thumb">.
 * - side panel:  <div class="panel" id="slidePanel">; any [data-panel-open="slidePanel"] opens it as a
 *                modal dialog (focus kept inside, Escape closes, the opener's expanded state follows).
 * - popup menu:  <dialog class="popup" id="…">; [data-popup-open="id"] opens it.
 * - collapsible: <details class="collapsible"><summary>Title</summary>…</details>.
 * - tab bar:     <nav class="tabbar"><button data-tab="panelId">…</button>…</nav>; a tap or
 *                `showTab(panelId)` shows that pane and hides the bar's others.
 * - maps:        a screen's map <div id="map"> (or a tab pane marked `data-map-pane`, while shown)
 *                takes the whole width in the desktop build; forms and lists keep a phone's.
 * - option group:<fieldset class="controlgroup">…radios or check boxes…</fieldset>.
 * - slider:      <input type="range" class="slider">.
 * - back:        any [data-rel="back"] (a footer button, say) goes one step back in the history.
 * - closing:     [data-panel-close] inside a panel, [data-popup-close] inside a popup.
 * - links:       <a href="#screenId?…"> to a screen of this document changes in place
 *                (add `data-reverse` for a reverse slide); other addresses load as usual.
 * - icons:       <i data-icon="camera"></i> becomes the named icon (ui/svgIcons.ts).
 * - texts:       [data-text="Key"], [data-text-placeholder], [data-text-label] take the language's text.
 * - fields:      a field with only a placeholder gets a visible label above it.
 * - buttons:     <button class="primary|secondary|danger">, <a class="button">; cards: <div class="card">.
 */
export type ScreenEvent = 'beforeshow' | 'show' | 'hide';

/** Parameters of a screen address, "#screenId?name=value&…". */
export type ScreenParams = Record<string, string>;

export interface ScreenKit {
  /** Wires the document's screens and shows the one named by the address hash (or the first). */
  start(): void;
  onScreen(screenId: string, event: ScreenEvent, handler: (params: ScreenParams) => void): Disposer;
  /**
   * Goes to a screen address: "#screenId?…" or "group.html#screenId?…". A screen of this document
   * changes in place with a slide and a history entry; another group loads as a full document.
   */
  goTo(address: string, options?: { reverse?: boolean; reload?: boolean }): void;
  back(): void;
  activeScreenId(): string;
  readonly loader: { show(): void; hide(): void; readonly visible: boolean };
  /** The web view's plain blocking message box. */
  messageBox(message: string): void;
  /** The web view's plain confirmation box. */
  confirmBox(message: string): boolean;
  openPanel(id: string): void;
  closePanel(id: string): void;
  /** Shows or hides the banner that says the phone has no connection. */
  setOffline(offline: boolean): void;
  /** Makes the tab that shows the pane `paneId` the active one of its tab bar. */
  showTab(paneId: string): void;
  openPopup(id: string): void;
  closePopup(id: string): void;
}
