/*
 * Produces an MP4 from a video, either by re-packing it with its index first or by re-encoding it
 * to H.264 and AAC. Both paths take an opened input, rule out unsuitable files before converting,
 * register a cancel with the caller's hooks, run the conversion and wrap the finished buffer as a
 * File. The re-pack answers null when it does not apply or was cancelled before starting, while
 * the re-encode names a reason for keeping the source. Errors thrown by a conversion reject out of
 * both, so the caller has to handle them.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  canEncodeVideo,
} from "mediabunny";
import { type KeptReason, type MediaPrepareAnswer, preparedName } from "./protocol";

// Videos whose index sits after their data (or that are fragmented) are re-packed with the index
// first, so a reader can start playing before the whole file arrived; others are re-encoded when
// that makes them clearly smaller. Outputs are built in memory, so the limits here are kept well
// under what a page can hold next to everything else it does.

/** The largest file re-packed: its copy is built in memory. */
export const REMUX_MAX_BYTES = 128 * 1024 * 1024;
/** The estimated output, in bits, past which a re-encode is not tried. */
export const TRANSCODE_BUDGET_BITS = 128 * 1024 * 1024 * 8;
/**
 * Only added to the video bitrate when the output size is estimated; the audio encoder is not
 * given this number.
 */
export const AUDIO_ALLOWANCE_BPS = 128_000;
/**
 * The averages come from a sample of about this many packets, so they are estimates for a longer
 * video.
 */
export const STATS_PACKETS = 120;
export const FRAME_RATE_CAP = 60;
export const FAST_START_SCAN_BOXES = 64;
/** The longest and shortest side a re-encoded video keeps. */
const TARGET_LONG_SIDE = 1920;
const TARGET_SHORT_SIDE = 1080;
const BITS_PER_PIXEL_FRAME = 0.08;
const SMALLER_ENOUGH = 0.9;

export type Converting = { cancel(): void };
export type ConversionHooks = {
  isCancelled(): boolean;
  register(conversion: Converting): void;
  progress(fraction: number): void;
};

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** True when no re-pack is needed or it cannot be judged; false for index-last or fragmented files. */
export async function isProgressiveMp4(file: Blob): Promise<boolean> {
  let offset = 0;
  let moovSeen = false;
  for (let box = 0; box < FAST_START_SCAN_BOXES && offset + 8 <= file.size; box += 1) {
    // Sixteen bytes cover the 32-bit size, the type and the 64-bit size that may follow, so the
    // media data itself is never read.
    const bytes = new Uint8Array(await file.slice(offset, offset + 16).arrayBuffer());
    if (bytes.length < 8) return true;
    const type = ascii(bytes, 4);
    if (box === 0 && type !== "ftyp") return true;
    if (type === "moof") return false;
    // The first media data box settles the answer: the index either came before it or it did not.
    if (type === "mdat") return moovSeen;
    if (type === "moov") moovSeen = true;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let size = view.getUint32(0);
    // A size of 1 means that the real size is in the eight bytes after the type.
    if (size === 1) {
      if (bytes.length < 16) return true;
      size = Number(view.getBigUint64(8));
    }
    // Size 0 marks a box that runs to the end of the file, and 1 to 7 is less than a header;
    // stepping by 0 would read the same box again.
    if (size < 8) return true;
    offset += size;
  }
  return true;
}

function mp4Output() {
  return new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target: new BufferTarget() });
}

function asPrepared(
  id: string,
  file: File,
  buffer: ArrayBuffer,
  how: "remuxed" | "compressed",
): MediaPrepareAnswer {
  return {
    type: "prepared",
    id,
    how,
    file: new File([buffer], preparedName(file.name, "mp4"), {
      type: "video/mp4",
      lastModified: file.lastModified,
    }),
  };
}

export function openInput(file: Blob): Input {
  return new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
}

export async function remuxToFastStart(
  id: string,
  input: Input,
  file: File,
  hooks: ConversionHooks,
): Promise<MediaPrepareAnswer | null> {
  if (file.size > REMUX_MAX_BYTES) return null;
  const format = await input.getFormat().catch(() => null);
  if (format !== MP4 && format !== QTFF) return null;
  if (await isProgressiveMp4(file)) return null;
  const output = mp4Output();
  const conversion = await Conversion.init({
    input,
    output,
    video: { forceTranscode: false },
    audio: { forceTranscode: false },
    showWarnings: false,
  });
  // A discarded track would be missing from the copy, for example leaving a video without sound,
  // so a partial conversion is not run.
  if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;
  hooks.register({ cancel: () => void conversion.cancel() });
  // A cancel that came during the awaits above had no conversion to stop, so the flag is read once
  // the conversion is registered. Nothing is awaited in between, so no cancel falls through the
  // gap.
  if (hooks.isCancelled()) return null;
  conversion.onProgress = (fraction) => hooks.progress(fraction);
  await conversion.execute();
  const buffer = output.target.buffer;
  return buffer ? asPrepared(id, file, buffer, "remuxed") : null;
}

/**
 * H.264 with 4:2:0 colour needs even sides: 607.5 becomes 608, and nothing goes below 2.
 */
const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);

export function targetSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  // The 1 prevents enlarging. Comparing long and short sides treats portrait like landscape:
  // 4000x3000 scales by min(0.48, 0.36) to 1440x1080.
  const scale = Math.min(1, TARGET_LONG_SIDE / long, TARGET_SHORT_SIDE / short);
  return { width: even(width * scale), height: even(height * scale) };
}

export function targetBitrate(size: { width: number; height: number }, frameRate: number): number {
  // A missing or zero rate counts as 30. At 1920x1080 that gives 4,976,640 bits per second, while
  // 60 frames would give 9,953,280 and is cut to 8,000,000.
  const rate = Math.min(FRAME_RATE_CAP, frameRate > 0 ? frameRate : 30);
  return Math.round(
    Math.min(8_000_000, Math.max(500_000, size.width * size.height * rate * BITS_PER_PIXEL_FRAME)),
  );
}

const kept = (id: string, reason: KeptReason): MediaPrepareAnswer => ({ type: "kept", id, reason });

export async function transcodeVideo(
  id: string,
  input: Input,
  file: File,
  hooks: ConversionHooks,
): Promise<MediaPrepareAnswer> {
  const track = await input.getPrimaryVideoTrack();
  if (!track) return kept(id, "no-video-track");
  if (!(await track.canDecode())) return kept(id, "cannot-decode");
  const width = await track.getDisplayWidth();
  const height = await track.getDisplayHeight();
  const codec = await track.getCodec();
  const stats = await track.computePacketStats(STATS_PACKETS);
  const hevc = codec === "hevc";
  const size = targetSize(width, height);
  const bitrate = targetBitrate(size, stats.averagePacketRate);
  // An H.264 source that needs no scaling is left alone up to 20% above the target bitrate, which
  // is 5,971,968 for 1080p at 30 frames.
  if (!hevc && codec === "avc" && size.width === even(width) && stats.averageBitrate <= bitrate * 1.2) {
    return kept(id, "already-compact");
  }
  const duration = await input.computeDuration();
  // At 1080p and 30 frames the estimate is 5,104,640 bits per second, so the budget is used up
  // after about 210 seconds.
  if ((bitrate + AUDIO_ALLOWANCE_BPS) * duration > TRANSCODE_BUDGET_BITS) return kept(id, "too-large");
  if (!(await canEncodeVideo("avc", { width: size.width, height: size.height, bitrate }))) {
    return kept(id, "cannot-encode");
  }
  const hdr = await track.hasHighDynamicRange();
  const output = mp4Output();
  // Rounding to even sides can shift the aspect ratio slightly, so "fill" stretches the picture to
  // the exact size. The HDR crop spans the whole frame and cuts nothing off.
  const conversion = await Conversion.init({
    input,
    output,
    tracks: "primary",
    video: {
      width: size.width,
      height: size.height,
      fit: "fill",
      ...(hdr ? { crop: { left: 0, top: 0, width, height } } : {}),
      codec: "avc",
      bitrate,
      ...(stats.averagePacketRate > FRAME_RATE_CAP ? { frameRate: FRAME_RATE_CAP } : {}),
      forceTranscode: true,
    },
    audio: { codec: "aac" },
    showWarnings: false,
  });
  if (!conversion.isValid || conversion.discardedTracks.length > 0) return kept(id, "track-dropped");
  hooks.register({ cancel: () => void conversion.cancel() });
  if (hooks.isCancelled()) return kept(id, "cancelled");
  conversion.onProgress = (fraction) => hooks.progress(fraction);
  await conversion.execute();
  const buffer = output.target.buffer;
  if (!buffer) return kept(id, "no-output");
  // An HEVC source may even grow, as long as the result fits the memory budget; other sources must
  // shrink to 90% or less, so 100 MB has to become at most 90 MB.
  const accepted = hevc
    ? buffer.byteLength <= TRANSCODE_BUDGET_BITS / 8
    : buffer.byteLength <= file.size * SMALLER_ENOUGH;
  return accepted ? asPrepared(id, file, buffer, "compressed") : kept(id, "not-smaller");
}
