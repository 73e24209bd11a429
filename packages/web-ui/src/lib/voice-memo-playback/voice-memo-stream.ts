// Streams a voice memo into a media source while it downloads, so playback starts early; the
// downloaded bytes come back as one blob, so the memo is not fetched twice.

export const VOICE_MEMO_STREAM_MAX_BYTES = 8_388_608;
export const STREAM_ENDED_MESSAGE = "Voice memo stream ended";

/**
 * `src` goes on the audio element, `done` gives the whole download, and `cancel` ends both.
 */
export type VoiceMemoStream = { src: string; done: Promise<Blob>; cancel(): void };

/** The media-source type of a memo's media type, or null when it has none. */
export function mediaSourceTypeOf(mediaType: string | null | undefined): string | null {
  if (!mediaType) return null;
  // Parameters and case are dropped before the lookup: "Audio/MP4; codecs=x" is looked up as
  // "audio/mp4".
  const base = mediaType.split(";")[0]!.trim().toLowerCase();
  const candidates: Record<string, string> = {
    "audio/webm": 'audio/webm; codecs="opus"',
    "audio/mp4": 'audio/mp4; codecs="mp4a.40.2"',
    "audio/aac": 'audio/mp4; codecs="mp4a.40.2"',
    "audio/mpeg": "audio/mpeg",
  };
  const type = candidates[base] ?? null;
  if (!type || typeof MediaSource === "undefined" || !MediaSource.isTypeSupported(type)) return null;
  return type;
}

function abortError(): Error {
  return typeof DOMException === "function"
    ? new DOMException(STREAM_ENDED_MESSAGE, "AbortError")
    : Object.assign(new Error(STREAM_ENDED_MESSAGE), { name: "AbortError" });
}

export function isAbort(error: unknown): boolean {
  // Goes by name, so it accepts the plain `Error` built above as well as a `DOMException`.
  return error instanceof Error && error.name === "AbortError";
}

/**
 * Resolves once the buffer can take another append; an idle buffer fires no `updateend`, so it
 * must resolve at once.
 */
const updated = (buffer: SourceBuffer) =>
  new Promise<void>((resolve, reject) => {
    if (!buffer.updating) return resolve();
    const done = () => {
      buffer.removeEventListener("updateend", done);
      buffer.removeEventListener("error", failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener("updateend", done);
      buffer.removeEventListener("error", failed);
      reject(new Error("Voice memo append failed"));
    };
    buffer.addEventListener("updateend", done);
    buffer.addEventListener("error", failed);
  });

export function openVoiceMemoStream(
  url: string,
  mediaType: string,
  sourceType: string,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): VoiceMemoStream {
  const source = new MediaSource();
  const src = URL.createObjectURL(source);
  const controller = new AbortController();
  let revoked = false;
  const revoke = () => {
    if (revoked) return;
    revoked = true;
    URL.revokeObjectURL(src);
  };
  // The source opens only after an element has taken `src`. The abort listener keeps `done` from
  // hanging when the stream is cancelled before that.
  const opened = new Promise<void>((resolve, reject) => {
    if (source.readyState === "open") return resolve();
    source.addEventListener("sourceopen", () => resolve(), { once: true });
    controller.signal.addEventListener("abort", () => reject(abortError()), { once: true });
  });
  const done = (async () => {
    await opened;
    // The element holds the media source now; the address is not needed any more.
    revoke();
    const buffer = source.addSourceBuffer(sourceType);
    const response = await fetchImpl(url, {
      credentials: "omit",
      priority: "high",
      signal: controller.signal,
    } as RequestInit);
    if (!response.ok || !response.body) throw new Error(`Voice memo stream failed (${response.status})`);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    // Turns false after the first failed append and stays so; the loop then only collects chunks
    // for the blob.
    let appending = true;
    for (;;) {
      const { done: finished, value } = await reader.read();
      if (finished) break;
      if (!(value instanceof Uint8Array)) throw new Error("Voice memo stream sent no bytes");
      // The blob gets its own copy, independent of the bytes handed to the source buffer.
      chunks.push(value.slice());
      if (!appending) continue;
      try {
        // `appendBuffer` throws while an earlier append is running, so each one waits for the
        // buffer before and after.
        await updated(buffer);
        buffer.appendBuffer(value);
        await updated(buffer);
      } catch {
        // Keep downloading: the blob still serves a plain playback.
        appending = false;
      }
    }
    if (appending && source.readyState === "open") {
      await updated(buffer);
      // Marks where the memo ends, so the element can reach `ended`. The state is checked again
      // because a cancel may have closed the source during the wait.
      if (source.readyState === "open") source.endOfStream();
    }
    return new Blob(chunks as BlobPart[], { type: mediaType });
  })();
  // Marks a rejection as handled for callers that ignore `done`; those that listen to it still
  // receive the error.
  done.catch(() => {});
  return {
    src,
    done,
    cancel() {
      revoke();
      // Rejects a waiting `opened` or a running fetch with an abort, which callers tell from a
      // real failure through `isAbort`.
      controller.abort(abortError());
      try {
        // Throws while the buffer is still updating, which does not matter for a stream being
        // given up.
        if (source.readyState === "open") source.endOfStream();
      } catch {}
    },
  };
}
