const encoder = new TextEncoder();
const utf8ByteLength = (text: string) => encoder.encode(text).length;

// A run file shown from its end backwards: each window ends where the newer one began and
// doubles until at least one whole line fits, so a file of any size opens at its newest lines.

export interface ArtifactPage {
  offset: number;
  nextOffset?: number;
  sizeBytes: number;
  text: string;
}

export interface NativeLine {
  offset: number;
  text: string;
}

export interface NativeWindow {
  records: NativeLine[];
  before: number | null;
  atStart: boolean;
}

export interface WindowSizes {
  initialWindow: number;
  maxWindow: number;
  pageCap: number;
}

export const WINDOW_SIZES: WindowSizes = {
  initialWindow: 64 * 1024,
  maxWindow: 8 * 1024 * 1024,
  pageCap: 256 * 1024,
};

export const FILE_UNAVAILABLE = "The transcript file is unavailable.";
export const RECORD_TOO_LARGE = "A record here is too large to show. Download the original file to read it.";

type ByteRange = { offset: number; end: number; text: string; size: number };

async function readRange(
  read: (offset: number, maxBytes: number) => Promise<ArtifactPage | undefined>,
  start: number,
  end: number,
  sizeBytes: number,
  pageCap: number,
): Promise<ByteRange> {
  let position = start;
  let offset: number | null = null;
  let size = sizeBytes;
  let text = "";
  while (position < end) {
    const page = await read(position, Math.min(pageCap, end - position));
    if (!page) throw new Error(FILE_UNAVAILABLE);
    offset ??= page.offset;
    size = page.sizeBytes;
    text += page.text;
    const next = page.nextOffset ?? page.sizeBytes;
    if (next <= position) break;
    position = next;
  }
  return { offset: offset ?? start, end: position, text, size };
}

/** The lines of a window's text with their UTF-8 byte offsets, newest last. */
export function splitWindowLines(
  text: string,
  windowStart: number,
  windowEnd: number,
  limit: number,
  fileSize: number,
): { records: NativeLine[]; first: number | null } {
  const pieces = text.split("\n");
  const records: NativeLine[] = [];
  let first: number | null = null;
  let cursor = windowEnd;
  for (let index = pieces.length - 1; index >= 0; index--) {
    const piece = pieces[index] ?? "";
    if (index === 0 && windowStart > 0) break;
    const offset = index === 0 && windowStart === 0 ? 0 : cursor - utf8ByteLength(piece);
    const last = index === pieces.length - 1;
    if (piece.trim() !== "" && offset < limit && (!last || windowEnd >= fileSize))
      records.push({ offset, text: piece });
    if (!(last && piece === "")) first = offset;
    cursor = offset - 1;
  }
  if (windowStart === 0) first = 0;
  records.reverse();
  return { records, first };
}

/** The window that ends at byte `end`. */
export async function readNativeWindow(options: {
  read: (offset: number, maxBytes: number) => Promise<ArtifactPage | undefined>;
  end: number;
  sizeBytes: number;
  sizes?: WindowSizes;
}): Promise<NativeWindow> {
  const sizes = options.sizes ?? WINDOW_SIZES;
  const { end } = options;
  let width = sizes.initialWindow;
  for (;;) {
    const start = Math.max(0, end - width);
    const range = await readRange(options.read, start, end, options.sizeBytes, sizes.pageCap);
    const moved = range.offset > start;
    if (range.offset >= end) return { records: [], before: null, atStart: false };
    const { records, first } = splitWindowLines(range.text, range.offset, range.end, end, range.size);
    if (first !== null || moved || start === 0) {
      return {
        records,
        before: !moved && first !== null && first > 0 ? first : null,
        atStart: range.offset === 0,
      };
    }
    if (width * 2 > sizes.maxWindow) throw new Error(RECORD_TOO_LARGE);
    width *= 2;
  }
}

const HEADER_BYTES = 32_000;
const HEADER_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The whole first line of a run file. It reads on past the first 32,000 bytes when the line is
 * longer, so a long session header is never cut and misread as the other layout.
 */
export async function readFirstLine(
  read: (offset: number, maxBytes: number) => Promise<ArtifactPage | undefined>,
): Promise<string | null> {
  let text = "";
  let position = 0;
  let ask = HEADER_BYTES;
  for (;;) {
    const page = await read(position, ask);
    if (!page || (position === 0 && page.offset !== 0)) return null;
    text += page.text;
    const newline = text.indexOf("\n");
    if (newline >= 0) return text.slice(0, newline);
    const next = page.nextOffset;
    if (next === undefined || next <= position || next >= HEADER_MAX_BYTES) return text;
    position = next;
    ask = Math.min(ask * 2, HEADER_MAX_BYTES - position);
  }
}
