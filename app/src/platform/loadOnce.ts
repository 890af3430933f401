/**
 * The module's work, fetched on the first call and kept; a failed fetch is tried again next time.
 * Code a page start does not need (later screens, the uploader, the cost share call) loads so.
 */
export function loadOnce<T>(load: () => Promise<T>, log?: (text: string) => void): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      log?.(`loadOnce: ${String(err)}`);
      throw err;
    });
    return loading;
  };
}
