import { decodeUntrustedJson, parseUntrustedValue, type UntrustedLimits } from "@pelu/contracts";
import { realtimeFrameIdSchema } from "@pelu/contracts/realtime";
import type { RawData } from "ws";
import type { z } from "zod";

/**
 * What a client frame may be: the socket's own payload cap, and a nesting no frame of ours comes
 * near (the deepest, an app frame's view, is under ten levels).
 */
export const CLIENT_FRAME_LIMITS: UntrustedLimits = { maxBytes: 1024 * 1024, maxDepth: 32 };

export const REALTIME_CAP_CODES = { subscriptions: "too_many_subscriptions" } as const;

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Reads one client frame through the guarded parse; a refusal carries what an error frame names. */
export function readClientFrame<S extends z.ZodType>(
  schema: S,
  text: string,
):
  | { ok: true; value: z.output<S> }
  | { ok: false; message: string; id: string | undefined; type: string | undefined } {
  const decoded = decodeUntrustedJson(text, CLIENT_FRAME_LIMITS);
  if (!decoded.ok) {
    const message =
      decoded.reason === "malformed" ? "The frame is not JSON." : `The frame is refused: ${decoded.message}`;
    return { ok: false, message, id: undefined, type: undefined };
  }
  const checked = parseUntrustedValue(schema, decoded.value, CLIENT_FRAME_LIMITS);
  if (checked.ok) return checked;
  return { ok: false, message: "", id: frameIdOf(decoded.value), type: frameTypeOf(decoded.value) };
}

/** The text of a socket message, or null when binary data is not UTF-8. */
export function messageText(data: RawData, isBinary: boolean): string | null {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  if (!isBinary) return buffer.toString("utf8");
  try {
    return strictUtf8.decode(buffer);
  } catch {
    return null;
  }
}

function frameIdOf(value: unknown): string | undefined {
  const id = (value as { id?: unknown } | null)?.id;
  return realtimeFrameIdSchema.safeParse(id).success ? (id as string) : undefined;
}

function frameTypeOf(value: unknown): string {
  const type = (value as { type?: unknown } | null)?.type;
  return typeof type === "string" && /^[a-z_.]{1,40}$/.test(type) ? type : "frame";
}
