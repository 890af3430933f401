import type { PageFeedDeps, UnreadFeed } from '../backend/unreadFeed';

/**
 * The unread feed, started with the poll. Its code and the stream adapter (fetch's, in the browser
 * and the phone shell alike) are fetched on the first start, after the settings exchange: no
 * page's first screen waits for them.
 */
export function createLazyUnreadFeed(deps: PageFeedDeps): Pick<UnreadFeed, 'start'> {
  let feed: Promise<UnreadFeed> | undefined;
  return {
    start() {
      feed ??= Promise.all([
        import('../backend/unreadFeed'),
        import('../platform/events/fetchEventStream'),
      ]).then(([module, adapter]) => module.createPageUnreadFeed(deps, adapter.createFetchEventStream()));
      // Without its code the poll goes on as before; the next start fetches it again.
      feed.then(
        (loaded) => loaded.start(),
        () => {
          feed = undefined;
        },
      );
    },
  };
}
