/*
 * Drives useChannelPreviewSlot through the shared request stores, as a click elsewhere on the page
 * would, and reads back the preview and claim it returns. The stores and the previews outlive a
 * single hook, so each test uses chat ids of its own to stay clear of what earlier tests left.
 * Requests are made inside `act` so that the hook's updates are applied before the assertions.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createChannelPaneStore } from "../../../../testing/features/workspace/side-panel";
import { fileSnippetRequests, meetingRequests } from "./preview-requests";
import { useChannelPreviewSlot } from "./preview-slot";

const opener = () => ({
  openPanel: vi.fn(),
  panes: createChannelPaneStore({ storage: null }),
  record: vi.fn(),
});

describe("side-slot previews", () => {
  it("takes only its own chat's requests and opens the slot for them", () => {
    const own = opener();
    const view = renderHook(() => useChannelPreviewSlot("chat-a", own));
    act(() =>
      fileSnippetRequests.requestOpen({
        channelKey: "chat-b",
        fileId: "f0",
        name: "other.txt",
        instanceId: "files",
      }),
    );
    expect(view.result.current.preview).toBeNull();
    // A request for another chat is left in the store, not consumed, so a view of chat-b could
    // still take it.
    expect(fileSnippetRequests.request()?.channelKey).toBe("chat-b");

    act(() =>
      fileSnippetRequests.requestOpen({
        channelKey: "chat-a",
        fileId: "f1",
        name: "a.txt",
        instanceId: "files",
        fileChannelKey: "owner-chat",
      }),
    );
    // Two chats are involved here: `channelKey` "chat-a" decides which view takes the request,
    // while the preview carries `fileChannelKey`, "owner-chat", as the chat the file belongs to.
    expect(view.result.current.preview).toMatchObject({
      kind: "file",
      channelKey: "owner-chat",
      fileId: "f1",
    });
    // The claim counts openings taken for this chat: the ignored chat-b request left it alone, and
    // the meeting below raises it to 2.
    expect(view.result.current.claim).toBe(1);
    expect(own.panes.paneStateOf("chat-a").active.kind).toBe("slot");
    expect(own.openPanel).toHaveBeenCalledTimes(1);

    act(() =>
      meetingRequests.requestOpen({
        channelKey: "chat-a",
        meetingId: "m1",
        title: "Standup",
        instanceId: "meet",
      }),
    );
    expect(view.result.current.preview).toMatchObject({
      kind: "meeting",
      channelKey: "chat-a",
      meetingId: "m1",
    });
    expect(view.result.current.claim).toBe(2);
    view.unmount();
  });

  it("shows a chat's preview again after a remount, until it is closed", () => {
    const first = renderHook(() => useChannelPreviewSlot("chat-c", opener()));
    act(() =>
      fileSnippetRequests.requestOpen({ channelKey: "chat-c", name: "notes", snippet: { content: "hi" } }),
    );
    first.unmount();
    // The second mount gets a new opener and no new request, so the preview it shows can come
    // neither from component state nor from the opener.
    const again = renderHook(() => useChannelPreviewSlot("chat-c", opener()));
    expect(again.result.current.preview).toMatchObject({ kind: "snippet", name: "notes" });
    act(() => again.result.current.close());
    again.unmount();
    // A third mount shows that closing cleared the kept preview itself, not just the view that was
    // closed.
    expect(renderHook(() => useChannelPreviewSlot("chat-c", opener())).result.current.preview).toBeNull();
  });

  it("shows an opening in every view of its chat, whichever view took it", () => {
    // The view on its way out still listens when the click lands; the one replacing it is drawn.
    const leaving = renderHook(() => useChannelPreviewSlot("chat-d", opener()));
    const replacing = renderHook(() => useChannelPreviewSlot("chat-d", opener()));
    act(() =>
      fileSnippetRequests.requestOpen({ channelKey: "chat-d", fileId: "f4", name: "d.txt", instanceId: "" }),
    );
    leaving.unmount();
    expect(replacing.result.current.preview).toMatchObject({ kind: "file", fileId: "f4" });
    // Two mounted views were listening, yet the single opening counts once; a claim of 2 would
    // mean that both had taken it.
    expect(replacing.result.current.claim).toBe(1);
    act(() => replacing.result.current.close());
    expect(replacing.result.current.preview).toBeNull();
    replacing.unmount();
  });
});
