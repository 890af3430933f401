import type { PageFeedDeps, UnreadFeed } from '../backend/unreadFeed';
import { loadOnce } from '../platform/loadOnce';

/**
 * The unread feed, started with the poll. Its code and the stream adapter are fetched on the first
 * start, after the settings exchange: no page's first screen waits for them. Without them the poll
 * goes on as before.
 */
export function createLazyUnreadFeed(deps: PageFeedDeps): Pick<UnreadFeed, 'start'> {
  const feed = loadOnce(
    () => import('../backend/unreadFeed').then((module) => module.createPageUnreadFeed(deps)),
    deps.log,
  );
  return {
    start: () =>
      void feed().then(
        (loaded) => loaded.start(),
        () => {},
      ),
  };
}
