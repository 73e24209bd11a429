// This browser keeps a module whose load failed failed at its address for the page's life: the
// next load of it asks at a fresh address instead. Route modules and the parts loaded on demand
// share one count per module.

export const ATTEMPT_PARAM = "pelu-attempt";

/**
 * The page's importer of parts loaded on demand: the build sends each `import("./part.js")` of a
 * chunk through it. Its name is as long as `import`, so the chunks' source maps stay true.
 */
export const CHUNK_IMPORT_GLOBAL = "__pelu";

export type AttemptAddresses = {
  /** Where the next load of a module asks: its own address until a load of it has failed. */
  current(url: string): string;
  /** After a failed load: a fresh address, which `current` answers from then on. */
  next(url: string): string;
};

export function attemptAddresses(): AttemptAddresses {
  const attempts = new Map<string, number>();
  const at = (url: string, attempt: number) => {
    if (attempt === 0) return url;
    const address = new URL(url);
    address.searchParams.set(ATTEMPT_PARAM, String(attempt));
    return address.href;
  };
  return {
    current: (url) => at(url, attempts.get(url) ?? 0),
    next: (url) => {
      const attempt = (attempts.get(url) ?? 0) + 1;
      attempts.set(url, attempt);
      return at(url, attempt);
    },
  };
}

/** The page's one count, for route modules and parts on demand alike. */
export const pageAttempts = attemptAddresses();

/**
 * Imports a chunk by its address beside this one (every chunk is in one folder); after a failed
 * load the next use asks at a fresh address.
 */
export function importChunk(
  specifier: string,
  addresses: AttemptAddresses = pageAttempts,
  importModule: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): Promise<unknown> {
  const url = new URL(specifier, import.meta.url).href;
  return importModule(addresses.current(url)).catch((error: unknown) => {
    addresses.next(url);
    throw error;
  });
}
