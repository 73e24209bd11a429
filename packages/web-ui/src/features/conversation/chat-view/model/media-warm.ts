import type { QueryClient } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { ME_KEY } from "../../../../lib/boot-reads";
import { clockProvider } from "../../../../lib/clock";
import { type WarmFile, warmRecentFileMedia } from "../../chat";
import { mediaKindOf } from "../../uploads";
import { pageMediaCache } from "./account-outbox";
import { readerOf } from "./chat-attachments";

// A message that arrives while its chat is not open: its files and those of the few messages
// before it are made ready ahead of the person opening the chat. Every file's read address is
// asked for; a picture's bytes land in the account's media cache, which copies and saves read first.

/** Makes one message file ready: its address asked for, a picture's bytes kept on this device. */
async function warmMessageFile(accountId: string, file: WarmFile["file"]): Promise<void> {
  const api = pageApi();
  const reader = readerOf(api.fetch, api.origin);
  reader.want(file);
  const name = typeof file.name === "string" ? file.name : "";
  const type = typeof file.mimeType === "string" ? file.mimeType : null;
  if (mediaKindOf(name, type) === null) return;
  if (await pageMediaCache.readBytes(accountId, file.id)) return;
  await pageMediaCache.storeUploadedBytes(accountId, file.id, await reader.readBlob(file));
}

/** Warms the media of a new message and the five before it, once the message is in its chat's list. */
export function warmMessageMedia(
  queryClient: QueryClient,
  chatKey: string,
  messageId: string,
): Promise<boolean> {
  const accountId = queryClient.getQueryData<{ id?: unknown }>(ME_KEY)?.id;
  if (typeof accountId !== "string" || accountId === "") return Promise.resolve(false);
  return warmRecentFileMedia(queryClient, chatKey, messageId, {
    warm: ({ file }) => void warmMessageFile(accountId, file).catch(() => {}),
    timers: clockProvider(),
  });
}
