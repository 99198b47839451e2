/**
 * What `make` gives, made on the first call and shared by the calls after it; a failure is
 * made again by the next call (a module that could not be fetched offline, say).
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    made.catch(() => (made = undefined));
    return made;
  };
}
