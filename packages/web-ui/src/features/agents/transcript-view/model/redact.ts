// Raw tool input and output never show base64 image bytes: they are long, unreadable and slow
// the page. JSON is walked and printed again only when something changed; other text is
// scrubbed by pattern.

export const IMAGE_BYTES = "[image bytes]";

const IMAGE_TYPE_KEYS = ["mimeType", "contentType", "media_type"] as const;

function isImageObject(value: Record<string, unknown>): boolean {
  return IMAGE_TYPE_KEYS.some((key) => {
    const type = value[key];
    return typeof type === "string" && type.startsWith("image/");
  });
}

function walk(value: unknown, changed: { any: boolean }): unknown {
  if (typeof value === "string") {
    const redacted = redactText(value);
    if (redacted !== value) changed.any = true;
    return redacted;
  }
  if (Array.isArray(value)) return value.map((item) => walk(item, changed));
  if (value === null || typeof value !== "object") return value;
  const object = value as Record<string, unknown>;
  const image = isImageObject(object);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(object)) {
    if (typeof item === "string" && (key === "base64" || (image && (key === "data" || key === "blob")))) {
      if (item !== IMAGE_BYTES) changed.any = true;
      out[key] = IMAGE_BYTES;
    } else {
      out[key] = walk(item, changed);
    }
  }
  return out;
}

const DATA_URL = /data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=]+/g;
const BASE64_KEY = /(\\?"base64\\?"\s*:\s*\\?")[^"\\]*(\\?")/g;
const DATA_KEY = /(\\?"(?:data|blob)\\?"\s*:\s*\\?")[^"\\]*(\\?")/g;
const MENTIONS_IMAGE = /image\/|\\?"type\\?"\s*:\s*\\?"image/;

function redactText(text: string): string {
  let out = text.replace(DATA_URL, IMAGE_BYTES).replace(BASE64_KEY, `$1${IMAGE_BYTES}$2`);
  if (MENTIONS_IMAGE.test(out)) out = out.replace(DATA_KEY, `$1${IMAGE_BYTES}$2`);
  return out;
}

/** The text with image bytes replaced; JSON without images comes back exactly as it was. */
export function redactImageBytes(text: string): string {
  const head = text.trimStart()[0];
  if (head === "{" || head === "[") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return redactText(text);
    }
    const changed = { any: false };
    const walked = walk(parsed, changed);
    return changed.any ? JSON.stringify(walked, null, 2) : text;
  }
  return redactText(text);
}
