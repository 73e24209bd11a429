/*
 * Checks that the chat's rows hook keeps its cached list alive while mounted and releases it
 * afterwards. Query timers run on a manual clock, so minutes of idle time pass at once.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { createManualClock, runQueryTimersOn } from "../../../../testing/lib/clock";
import { type ChatMessage, chatWindowKey, type SendPath } from "../../chat";
import type { ChatPlace } from "../model/chat-feed";
import { useChatRows } from "./use-chat-rows";

const clock = createManualClock(Date.now());
// Set before the test creates its query client, so the cache's removal timer is one the manual
// clock can advance.
runQueryTimersOn(clock);

afterEach(() => cleanup());

it("keeps an open chat's rows past the cache's idle time, and lets them go once the chat closes", () => {
  const queryClient = new QueryClient();
  const primaryKey = chatWindowKey("usr_ana", "ch_general", "general");
  const row = { id: "msg_1", seq: 1, body: "Morning Ben" } as unknown as ChatMessage;
  // Seeded straight into the cache: the hook's own query never fetches, so these rows could not
  // come back once dropped.
  queryClient.setQueryData(primaryKey, [row]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const { result, unmount } = renderHook(
    () =>
      useChatRows({
        place: { chatKey: "general", channelId: "ch_general" } as ChatPlace,
        viewerId: "",
        primaryKey,
        uploads: null,
        sendPath: {} as SendPath,
        displayName: () => "Ana",
      }),
    { wrapper },
  );
  expect(result.current.messages.map((message) => message.id)).toEqual(["msg_1"]);
  // Six minutes outlasts the cache's default five for a query nobody observes.
  act(() => clock.advance(6 * 60_000));
  expect(result.current.messages.map((message) => message.id)).toEqual(["msg_1"]);
  expect(queryClient.getQueryData(primaryKey)).toEqual([row]);
  unmount();
  // The idle time counts from the unmount, so the clock must pass five minutes once more.
  act(() => clock.advance(6 * 60_000));
  expect(queryClient.getQueryData(primaryKey)).toBeUndefined();
});
