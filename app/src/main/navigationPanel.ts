import { isRecord, textOf } from '../backend/records';
import type { Disposables } from '../platform/disposables';
import { type Icons, profileImageUrl } from '../settings/imageAddresses';

/** Elements marked by a name: by class, or by id for a single one. */
export function marked(root: ParentNode, name: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`.${name}, #${name}`));
}

export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  element.style.display = shown ? '' : 'none';
}

/** Points an entry at an address: its href when it is a link, else a click that loads the address. */
function linkTo(entry: HTMLElement, address: string, deps: PanelDeps): void {
  if (entry instanceof HTMLAnchorElement || entry.tagName === 'A') {
    entry.setAttribute('href', address);
    return;
  }
  entry.dataset.href = address;
  deps.links.listen(entry, 'click', () => {
    if (entry.dataset.href) deps.go(entry.dataset.href);
  });
}

export interface PanelState {
  authenticated: boolean;
  /** The signed-in user's record as JSON text (the key-value store's `profile`). */
  profileText: string | null;
}

export interface PanelDeps {
  root: ParentNode;
  doc: Pick<Document, 'createElement'>;
  icons: Icons;
  paths: { PROFILEPAGE: string; SIGNINPAGE: string };
  signedOutLabel: string;
  /** Shown for a session without a stored profile. */
  profileFallbackLabel: string;
  go(address: string): void;
  /** The entries' click listeners: each render releases the previous render's. */
  links: Disposables;
}

function parseProfile(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The login entry, the entries that need a session, on whatever elements the document carries. */
export function renderNavigationPanel(deps: PanelDeps, state: PanelState): void {
  const entries = marked(deps.root, 'loginSliderLink');
  const restricted = marked(deps.root, 'requiresLogin');
  deps.links.dispose();
  if (state.authenticated) {
    const profile = parseProfile(state.profileText);
    const name = profile ? textOf(profile.fullName) : '';
    for (const entry of entries) {
      linkTo(entry, deps.paths.PROFILEPAGE, deps);
      const picture = deps.doc.createElement('img');
      picture.className = 'loginSliderPicture';
      picture.alt = '';
      picture.src = profileImageUrl(deps.icons, profile?.profileImgURL);
      const label = deps.doc.createElement('span');
      label.className = 'loginSliderLabel';
      label.textContent = name !== '' ? name : deps.profileFallbackLabel;
      entry.replaceChildren(picture, label);
    }
    for (const element of restricted) setShown(element, true);
  } else {
    for (const entry of entries) {
      entry.replaceChildren(deps.signedOutLabel);
      linkTo(entry, deps.paths.SIGNINPAGE, deps);
    }
    for (const element of restricted) setShown(element, false);
  }
}
