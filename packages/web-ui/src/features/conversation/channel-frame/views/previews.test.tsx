/*
 * Tests what a viewer sees when a meeting or a machine preview cannot open, and how the machine
 * preview hook follows requests for its chat. The error tests render a component and read its
 * text. The hook test sends requests through the shared request channel, then checks the hook's
 * result and the pane store passed to it.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { createChannelPaneStore } from "../../../../testing/features/workspace/side-panel";
import { frameQueries } from "../model/frame-queries";
import { machinePreviewRequests } from "../model/preview-requests";
import { useMachinePreview } from "./machine-preview";
import { MachinePreviewError } from "./machine-preview-panel";
import { ChannelMeetingPanel } from "./side-preview-panel";

describe("meeting panel", () => {
  it("tells the viewer when the meeting view's code cannot load", async () => {
    // The injected load stands for a code chunk that fails to arrive. Its rejection is handled
    // asynchronously, so the message is awaited with findByText.
    render(
      <ChannelMeetingPanel
        channelKey="c1"
        meetingId="m1"
        instanceId="meetings"
        title="Standup"
        load={() => Promise.reject(new Error("chunk failed"))}
      />,
    );
    expect(
      await screen.findByText(
        "This meeting couldn't load. Check your connection, then reload the page to try again.",
      ),
    ).toBeTruthy();
  });
});

describe("machine preview errors", () => {
  // Not found and forbidden offer no retry, while a bad gateway offers one button.
  it.each([
    [{ status: 404 }, "This live preview isn't available", 0],
    [{ status: 403 }, "You can't open this live preview", 0],
    [{ status: 502 }, "Couldn't open the live preview", 1],
  ])("%j shows %s with %i retry buttons", (error, title, retries) => {
    const view = render(<MachinePreviewError error={error} onRetry={() => {}} />);
    expect(view.getByText(title)).toBeTruthy();
    expect(view.queryAllByRole("button", { name: "Try again" })).toHaveLength(retries);
    view.unmount();
  });
});

describe("machine previews", () => {
  it("takes each request once, remounts on a new nonce and drops the preview on a chat change", () => {
    // The store, callbacks and content are made outside the hook's callback, so they keep their
    // identity when the chat changes and the rerender differs in the chat alone.
    const panes = createChannelPaneStore({ storage: null });
    const own = { openPanel: vi.fn(), panes, record: vi.fn() };
    const content = { queries: frameQueries(() => Promise.reject(new Error("unused"))), previewOrigin: null };
    const view = renderHook(({ chat }) => useMachinePreview(chat, own, content), {
      initialProps: { chat: "chat-m" },
    });
    // Mounting the hook registers it as the host for its chat, which must hold before a request is
    // sent.
    expect(machinePreviewRequests.hosts("chat-m")).toBe(true);
    act(() => machinePreviewRequests.requestOpen({ channelKey: "chat-m", nonce: "n1", previewId: "p" }));
    // Same preview, new nonce: the claim rises to 2 and the link carries "n2", so the nonce and
    // not the preview id marks a request as new.
    act(() => machinePreviewRequests.requestOpen({ channelKey: "chat-m", nonce: "n2", previewId: "p" }));
    // The hook returns the portal as an element without mounting it here, so the cast gives access
    // to the link in its props.
    const portal = view.result.current.portal as ReactElement<{ link: { nonce: string } }>;
    expect(portal.props.link.nonce).toBe("n2");
    expect(view.result.current.claim).toBe(2);
    expect(own.record).toHaveBeenCalledWith("chat", "machine_preview.open");
    expect(panes.paneStateOf("chat-m").active.kind).toBe("slot");
    act(() => view.result.current.close());
    expect(view.result.current.portal).toBeNull();
    // Opens the preview again after the close, so that the chat change below has something to
    // drop. The old chat must also stop being hosted.
    act(() => machinePreviewRequests.requestOpen({ channelKey: "chat-m", nonce: "n3", previewId: "p" }));
    view.rerender({ chat: "chat-n" });
    expect(view.result.current.portal).toBeNull();
    expect(machinePreviewRequests.hosts("chat-m")).toBe(false);
    view.unmount();
  });
});
