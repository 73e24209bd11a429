import { FILE_CONTENT_ROUTE, FILE_READ_ADDRESSES_ROUTE, MAX_READ_ADDRESS_FILES } from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute, parseApiResponse } from "../../../../lib/api";

// How the chat reads its messages' files. Scripts read bytes with the bearer token; media
// elements cannot send it, so the service signs short-lived read addresses for them. Addresses
// are asked for in batches, kept per file until shortly before they lapse, and whoever shows a
// file hears when its address arrives.

/** An address this close to its end is asked for again rather than put into a new element. */
export const ADDRESS_RENEW_MARGIN_MS = 2 * 60_000;

type FileRef = { id: string };
type AddressState =
  | { state: "ready"; url: string; expiresAt: number }
  | { state: "pending" }
  | { state: "failed" }
  | { state: "refused" };

export type ChatFileReader = {
  /** The signed address of a file's bytes, or null while there is none (yet). */
  address(file: FileRef): string | null;
  /** Asks for a file's address; a failed ask is asked again. */
  want(file: FileRef): void;
  /** True when the last ask for this file's address failed (offline, service away). */
  failed(file: FileRef): boolean;
  subscribe(listener: () => void): () => void;
  /** A file's text, read no further than `limit` characters. */
  readText(
    file: FileRef,
    options: { limit: number; signal?: AbortSignal },
  ): Promise<{ text: string; truncated: boolean }>;
  /** A file's bytes; a refused or missing file throws its `ApiError`. */
  readBlob(file: FileRef, signal?: AbortSignal): Promise<Blob>;
};

export type ChatFileReaderOptions = {
  apiFetch: ApiFetch;
  /** The API origin the signed paths are resolved against. */
  origin: string;
  now?: () => number;
  /** Runs the batched ask; a test may hand in its own. */
  schedule?: (run: () => void) => void;
};

export function createChatFileReader(options: ChatFileReaderOptions): ChatFileReader {
  const { apiFetch, origin } = options;
  const readAddresses = bindRoute(apiFetch, FILE_READ_ADDRESSES_ROUTE);
  const fileContent = bindRoute(apiFetch, FILE_CONTENT_ROUTE);
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? ((run: () => void) => void Promise.resolve().then(run));
  const addresses = new Map<string, AddressState>();
  const listeners = new Set<() => void>();
  const queued = new Set<string>();
  let flushing = false;

  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  async function ask(fileIds: string[]): Promise<void> {
    try {
      const answer = await readAddresses.fetch({ json: { fileIds } });
      const given = new Map(answer.addresses.map((entry) => [entry.fileId, entry]));
      for (const fileId of fileIds) {
        const entry = given.get(fileId);
        addresses.set(
          fileId,
          entry
            ? { state: "ready", url: new URL(entry.path, origin).href, expiresAt: entry.expiresAt }
            : // Not the reader's, or gone: the file's gate tells the reader which.
              { state: "refused" },
        );
      }
    } catch {
      for (const fileId of fileIds) addresses.set(fileId, { state: "failed" });
    }
    notify();
  }

  function flush() {
    flushing = false;
    const ids = [...queued];
    queued.clear();
    for (let start = 0; start < ids.length; start += MAX_READ_ADDRESS_FILES) {
      void ask(ids.slice(start, start + MAX_READ_ADDRESS_FILES));
    }
  }

  const usable = (state: AddressState | undefined): state is Extract<AddressState, { state: "ready" }> =>
    state?.state === "ready" && state.expiresAt - ADDRESS_RENEW_MARGIN_MS > now();

  async function content(file: FileRef, signal?: AbortSignal): Promise<Response> {
    const answer = await fileContent.call(
      { param: { fileId: file.id } },
      signal ? { init: { signal } } : undefined,
    );
    if (!answer.ok) await parseApiResponse(answer);
    return answer;
  }

  return {
    address(file) {
      const state = addresses.get(file.id);
      return usable(state) ? state.url : null;
    },
    want(file) {
      const state = addresses.get(file.id);
      if (usable(state) || state?.state === "pending" || state?.state === "refused") return;
      addresses.set(file.id, { state: "pending" });
      queued.add(file.id);
      if (!flushing) {
        flushing = true;
        schedule(flush);
      }
    },
    failed: (file) => addresses.get(file.id)?.state === "failed",
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async readText(file, { limit, signal }) {
      const answer = await content(file, signal);
      const reader = answer.body?.getReader();
      if (!reader) return { text: "", truncated: false };
      // Read only as far as the limit: a huge file is cut, never held whole.
      const decoder = new TextDecoder();
      let text = "";
      for (;;) {
        const { done, value } = await reader.read();
        text += decoder.decode(value, { stream: !done });
        if (text.length > limit) {
          await reader.cancel().catch(() => {});
          return { text: text.slice(0, limit), truncated: true };
        }
        if (done) return { text, truncated: false };
      }
    },
    async readBlob(file, signal) {
      return (await content(file, signal)).blob();
    },
  };
}
