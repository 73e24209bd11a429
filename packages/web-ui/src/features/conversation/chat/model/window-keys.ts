// What a chat window's query key holds, read back from the key. Apart from the window's reads so
// that read sync, on every page, carries only this.
import type { QueryKey } from "@tanstack/react-query";
import { z } from "zod";

export type ChatWindowKeyInfo = {
  kind: "window" | "live-window" | "around";
  actorId: string;
  channelId: string;
  channelKey: string;
  seq?: number;
};

const keyPart = z.string().min(1).max(512);
export const validSeq = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
const windowIds = z.tuple([keyPart, keyPart, keyPart]);

export function parseChatWindowKey(key: QueryKey): ChatWindowKeyInfo | null {
  if (key[0] !== "app-platform" || key[1] !== "chat-window") return null;
  const ids = windowIds.safeParse(key.slice(2, 5));
  if (!ids.success) return null;
  const [actorId, channelId, channelKey] = ids.data;
  const info = { actorId, channelId, channelKey };
  if (key.length === 5) return { kind: "window", ...info };
  if (key.length === 6 && key[5] === "live-window") return { kind: "live-window", ...info };
  if (key.length === 7 && key[5] === "around" && validSeq.safeParse(key[6]).success) {
    return { kind: "around", ...info, seq: key[6] as number };
  }
  return null;
}
