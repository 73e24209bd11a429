/*
 * Renders `AdmittedPrerenders` for one direct-message card and checks that a paint remembered
 * earlier is drawn again without errors. The remembered tree and the request are tied together by
 * viewer, card id and type, so those values must stay in step.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppCardFrame } from "../../../apps/miniapp-frames";
import { setAppCardView } from "../../../apps/cards";
import {
  CHAT_ROW_CONTEXT,
  createCardPrerenderQueue,
  rememberPaint,
} from "../../../../testing/features/apps/cards";
import { AdmittedPrerenders } from "./admitted-prerenders";

// The console spy and the stored state would otherwise carry over into a later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("the shell's prerender of an app's card", () => {
  it("draws the card's last paint with the page's own card services, throwing nothing", async () => {
    setAppCardView(AppCardFrame);
    // React reports render errors through `console.error`, so the spy catches a failure that still
    // leaves the text on screen.
    const failures = vi.spyOn(console, "error");
    // The row drew the app's tree once; the card's next revision is prerendered from that paint.
    rememberPaint("ada", {
      cardId: "card-1",
      type: "demo/approval",
      context: CHAT_ROW_CONTEXT,
      tree: { el: "Stack", children: [{ el: "Text", props: { children: "Revision 3" } }] },
      at: 1,
    });
    const request = {
      kind: "dm" as const,
      channelId: "chat-dm",
      channelKey: "ada-bob",
      messageId: "m-1",
      attachment: {
        kind: "card" as const,
        type: "demo/approval",
        cardId: "card-1",
        revision: 2,
        app: { instanceId: "app-1", artifactDigest: "sha256:one" },
      },
    };
    render(
      <QueryClientProvider client={new QueryClient()}>
        <MemoryRouter initialEntries={["/dm/ada-bob"]}>
          <AdmittedPrerenders
            placed={[{ frame: { frameKey: "card-1" }, request, scope: null }]}
            viewer={{ id: "ada", displayName: "Ada" }}
            queue={createCardPrerenderQueue({ setTimer: () => {} })}
          />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    await act(async () => {});
    // "Revision 3" is text inside the remembered tree, while the request names revision 2; finding
    // it shows that the remembered paint was drawn.
    await vi.waitFor(() => expect(screen.getByText("Revision 3")).toBeTruthy());
    // The text must sit inside the prerender slot, not merely somewhere on the page.
    expect(screen.getByText("Revision 3").closest('[data-slot="card-prerender"]')).not.toBeNull();
    expect(failures).not.toHaveBeenCalled();
  });
});
