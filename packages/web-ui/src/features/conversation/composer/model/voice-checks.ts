// Whether recorded audio is usable as a voice memo, and how long it is.

export const MIN_MEMO_MS = 200;
/**
 * Exactly this many bytes still pass; only fewer count as unusable.
 */
export const MIN_MEMO_BYTES = 64;
/**
 * Limits the wait for an audio element that fires neither its metadata nor its error event.
 */
export const DECODE_DEADLINE_MS = 5_000;
export const PREFERRED_MEDIA_TYPES = [
  "audio/webm;codecs=opus",
  "audio/webm",
  "audio/mp4",
  "audio/ogg;codecs=opus",
] as const;

export const VOICE_CHECK_MESSAGES = {
  format: "Voice memo format is not supported.",
  unusable: "Voice memo did not contain usable audio.",
  tooLarge: "Voice memo exceeds the upload limit.",
  undecodable: "Voice memo could not be decoded.",
  unavailable: "Audio metadata decoding is unavailable.",
} as const;

/**
 * Matches by prefix, so parameters such as `;codecs=opus` do not matter. Anything unlisted, an
 * empty type included, becomes `webm`.
 */
export function mediaExtension(mimeType: string): string {
  const type = mimeType.trim().toLowerCase();
  if (type.startsWith("audio/mp4")) return "m4a";
  if (type.startsWith("audio/ogg")) return "ogg";
  if (type.startsWith("audio/mpeg")) return "mp3";
  return "webm";
}

/**
 * The checks run in order and the first failure gives the message, so a wrong type is reported
 * before a bad length or size.
 */
export function validateVoiceMemo(input: {
  sizeBytes: number;
  mimeType: string;
  durationMs: number;
  maxBytes?: number;
}): { ok: true; durationSeconds: number } | { ok: false; message: string } {
  if (!input.mimeType.trim().toLowerCase().startsWith("audio/")) {
    return { ok: false, message: VOICE_CHECK_MESSAGES.format };
  }
  // The finite check is needed for NaN, which is not less than any minimum and would otherwise
  // pass.
  if (
    !Number.isFinite(input.durationMs) ||
    input.durationMs < MIN_MEMO_MS ||
    input.sizeBytes < MIN_MEMO_BYTES
  ) {
    return { ok: false, message: VOICE_CHECK_MESSAGES.unusable };
  }
  // A missing or non-finite maximum means no limit here.
  if (input.maxBytes !== undefined && Number.isFinite(input.maxBytes) && input.sizeBytes > input.maxBytes) {
    return { ok: false, message: VOICE_CHECK_MESSAGES.tooLarge };
  }
  // Rounds up to whole seconds: 200 ms gives 1 and 1200 ms gives 2.
  return { ok: true, durationSeconds: Math.max(1, Math.ceil(input.durationMs / 1000)) };
}

/** The duration in the audio's metadata; a non-finite one (as Chromium's recorder writes) fails. */
export function decodeAudioDuration(
  blob: Blob,
  options: { setTimer?: (run: () => void, ms: number) => () => void } = {},
): Promise<number> {
  // Outside a browser page these may not exist; rejecting lets `memoDuration` fall back to the
  // recorded time.
  if (typeof Audio === "undefined" || typeof URL.createObjectURL !== "function") {
    return Promise.reject(new Error(VOICE_CHECK_MESSAGES.unavailable));
  }
  const setTimer =
    options.setTimer ??
    ((run: () => void, ms: number) => {
      const handle = setTimeout(run, ms);
      return () => clearTimeout(handle);
    });
  return new Promise((resolve, reject) => {
    const audio = new Audio();
    const url = URL.createObjectURL(blob);
    // A placeholder, so `settle` can call it even if a supplied timer fires before returning its
    // cancel function.
    let cancelTimer = () => {};
    // The single exit for metadata, error and deadline. The handlers are removed before the source
    // is cleared, so the reset cannot call back into it, and the object URL is revoked on each
    // path.
    const settle = (duration: number | null) => {
      cancelTimer();
      audio.onloadedmetadata = null;
      audio.onerror = null;
      audio.removeAttribute("src");
      audio.load();
      URL.revokeObjectURL(url);
      if (duration !== null && Number.isFinite(duration) && duration > 0) resolve(duration);
      else reject(new Error(VOICE_CHECK_MESSAGES.undecodable));
    };
    cancelTimer = setTimer(() => settle(null), DECODE_DEADLINE_MS);
    audio.preload = "metadata";
    // The element gives seconds, so 2.5 becomes 2500 ms.
    audio.onloadedmetadata = () => settle(audio.duration * 1000);
    audio.onerror = () => settle(null);
    // Set last, once the handlers and the deadline are in place to catch whatever the load brings.
    audio.src = url;
  });
}

/** The memo's length: the metadata's when it is usable, else the time the recorder ran. */
export async function memoDuration(
  blob: Blob,
  recordedMs: number,
  decode: (blob: Blob) => Promise<number> = decodeAudioDuration,
): Promise<number> {
  try {
    const decoded = await decode(blob);
    // Checked again here because a caller may pass its own `decode`, which could resolve with zero
    // or a non-finite number.
    return Number.isFinite(decoded) && decoded > 0 ? decoded : recordedMs;
  } catch {
    return recordedMs;
  }
}
