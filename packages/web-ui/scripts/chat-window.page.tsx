// The page side of the chat window benchmark: the real store-first read of an opened chat and
// its first paint, reached from the script through `window.peluChatBench`.
import { QueryClient } from "@tanstack/react-query";
import {
  type ChatMessage,
  admitOfflinePage,
  chatWindowKey,
  runStoreFirstRead,
} from "../src/features/conversation/chat";
import { resetChatWindow } from "../src/testing/features/conversation/chat";
import { LocalChatStore } from "../src/testing/lib/offline-store";
import { createTelemetryRecorder } from "../src/testing/lib/telemetry";
import { definePage } from "@pelu/testing/test-page";

const escapeText = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The rows as the timeline's plain markup; the benchmark paints this and forces a layout. */
function rowsMarkup(rows: readonly { id: string; body: string }[]): string {
  return rows
    .map((row) => `<div class="row" data-id="${escapeText(row.id)}">${escapeText(row.body)}</div>`)
    .join("");
}

function paint(host: HTMLElement, markup: string): number {
  host.innerHTML = markup;
  return host.offsetHeight;
}

/** Opens the chat from the store with a fresh query client, and paints its first rows. */
async function openChat(store: LocalChatStore, channelId: string, host: HTMLElement): Promise<number> {
  const queryClient = new QueryClient();
  const primaryKey = chatWindowKey(store.accountId, channelId, channelId);
  resetChatWindow(channelId);
  const answer = await runStoreFirstRead({
    queryClient,
    store,
    chatKey: channelId,
    channelId,
    primaryKey,
    recorder: createTelemetryRecorder({ emit: () => {} }),
  });
  const rows = queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [];
  if (!answer.admitted || rows.length === 0) throw new Error("the chat opened empty");
  paint(host, rowsMarkup(rows));
  queryClient.clear();
  return rows.length;
}

export default definePage({
  expose: {
    peluChatBench: { LocalChatStore, admitOfflinePage, openChat, paint, rowsMarkup },
  },
});
