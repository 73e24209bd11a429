/*
 * Turns a pointer event on a message into one action target, or null when no action applies. The
 * attachment's kind decides first; for files and voice memos an id read from the DOM is looked up
 * in the attachment's own list, and the file's name then helps to pick the action. The selectors
 * rely on the data attributes that rows, tiles and unavailable files carry, so markup and lookup
 * must change together.
 */
import type { MessageAttachment } from "../../chat";

// Which attachment an action on a message concerns: the file under the pointer, or the nearest
// file tile of the row, or the only file; never a file shown as unavailable.

export type AttachmentFile = { id: string; name?: string; instanceId?: string } & Record<string, unknown>;

export type AttachmentActionTarget =
  | { kind: "image"; file: AttachmentFile }
  | { kind: "gif"; att: MessageAttachment }
  | { kind: "snippet"; content: string }
  | { kind: "link"; href: string }
  | { kind: "audio"; file: AttachmentFile; transcription: boolean }
  | { kind: "download"; file: AttachmentFile };

/** Within this many pixels of a tile's edge a pointer still means that tile. */
export const TILE_DISTANCE_LIMIT_PX = 24;

/**
 * Only the ending of the name counts, in any case: "a.PNG" matches, "a.png.zip" does not.
 */
const IMAGE_NAME = /\.(png|jpe?g|gif|webp|avif|bmp|svg|heic)$/i;
const AUDIO_NAME = /\.(webm|ogg|oga|mp3|m4a|wav|aac|opus)$/i;

/**
 * Inside the box both edge differences are zero or negative, so 0 wins and the distance is 0. A
 * point 3 px left of and 4 px above a corner is 5 px away.
 */
function distanceToBox(point: { x: number; y: number }, box: DOMRect): number {
  const dx = Math.max(box.left - point.x, 0, point.x - box.right);
  const dy = Math.max(box.top - point.y, 0, point.y - box.bottom);
  return Math.hypot(dx, dy);
}

/**
 * Measures the file tiles in the row around the element and returns the id of the closest, or null
 * without a row or a tile near enough. On a tie the earlier tile stays.
 */
export function nearestAttachmentTile(
  element: Element | null,
  point: { x: number; y: number },
): string | null {
  const row = element?.closest("[data-message-id]");
  if (!row) return null;
  let best: { id: string; distance: number } | null = null;
  for (const tile of row.querySelectorAll("[data-attachment-file-id]")) {
    const id = tile.getAttribute("data-attachment-file-id");
    if (!id) continue;
    const distance = distanceToBox(point, tile.getBoundingClientRect());
    // A tile at exactly 24 px still qualifies.
    if (distance > TILE_DISTANCE_LIMIT_PX) continue;
    if (best === null || distance < best.distance) best = { id, distance };
  }
  return best?.id ?? null;
}

type PointerLike = { target: EventTarget | null; clientX: number; clientY: number };

export function resolveAttachmentActionTarget(
  attachment: MessageAttachment | null,
  event: PointerLike,
  transcription = false,
): AttachmentActionTarget | null {
  // If the target is no element, neither a tile nor a row can be found, and only an attachment
  // with a single file still resolves.
  const target = event.target instanceof Element ? event.target : null;
  if (!attachment || target?.closest("[data-unavailable-file-id]")) return null;
  if (attachment.kind === "gif") return { kind: "gif", att: attachment };
  if (attachment.kind === "snippet") {
    const content = (attachment as { content?: unknown }).content;
    return { kind: "snippet", content: typeof content === "string" ? content : "" };
  }
  if (attachment.kind !== "files" && attachment.kind !== "voice") return null;
  const files = attachment.files as AttachmentFile[];
  // The tile under the pointer wins; distance is measured only when there is none or its id is
  // empty.
  const fileId =
    target?.closest("[data-attachment-file-id]")?.getAttribute("data-attachment-file-id") ||
    nearestAttachmentTile(target, { x: event.clientX, y: event.clientY });
  // An id missing from the list is treated like no id: a sole file is taken, but among several
  // none is guessed.
  const file = files.find((entry) => entry.id === fileId) ?? (files.length === 1 ? files[0] : undefined);
  if (!file) return null;
  const row = target?.closest("[data-message-id]");
  // The nearest tile or the sole file may be chosen while the pointer is elsewhere in the row, so
  // the earlier test under the pointer is not enough and the whole row is searched for this id.
  const unavailable = row
    ? [...row.querySelectorAll("[data-unavailable-file-id]")].some(
        (element) => element.getAttribute("data-unavailable-file-id") === file.id,
      )
    : false;
  if (unavailable) return null;
  // A missing name becomes empty text, which matches no extension, so such a file ends up as a
  // download unless it is a voice memo to transcribe.
  const name = typeof file.name === "string" ? file.name : "";
  // Without transcription a voice memo is a file like any other.
  if (transcription && (attachment.kind === "voice" || file.voiceMemo === true || AUDIO_NAME.test(name))) {
    return { kind: "audio", file, transcription };
  }
  return fileActionTarget(file);
}

/** A file's own actions: a picture is copied or saved, anything else downloaded. */
export function fileActionTarget(file: AttachmentFile): AttachmentActionTarget {
  return IMAGE_NAME.test(typeof file.name === "string" ? file.name : "")
    ? { kind: "image", file }
    : { kind: "download", file };
}
