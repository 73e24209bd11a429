/**
 * Maps over `items` with at most `limit` calls of `fn` in flight; results keep the input order.
 * The first failure fails the whole and no new item starts after it; items already running finish
 * and their results are dropped.
 */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T, index: number) => R | Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < items.length) {
      const index = next;
      next += 1;
      try {
        results[index] = await fn(items[index] as T, index);
      } catch (failure) {
        failed = true;
        throw failure;
      }
    }
  };
  const count = Math.min(Math.floor(limit), items.length);
  const workers: Promise<void>[] = [];
  for (let started = 0; started < count; started += 1) workers.push(worker());
  await Promise.all(workers);
  return count > 0 || items.length === 0 ? results : [];
}
