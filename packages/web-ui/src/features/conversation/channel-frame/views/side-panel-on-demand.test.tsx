/*
 * Checks when the side panel's shell imports its content module, and that a failed import is tried
 * again. The module is replaced by a mock that counts its loads and can throw a set number of
 * times, while the shell, the request stores and the controller's provider are the real ones.
 * Modules are reset before each case, so everything is imported dynamically after the mock is in
 * place.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ComponentType, type ReactNode, useMemo, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelSidePanelProps } from "./side-panel-body";

// The content's module fails as many times as the test says, then loads a stand-in that shows
// which file request is still waiting for it to take. Each case mocks it afresh.
const content = { failures: 0, loads: 0, waiting: () => "none" };
function ContentStandIn() {
  return <p>content, waiting: {content.waiting()}</p>;
}
/**
 * doMock is not hoisted, so it affects just the imports that run after this call; renderPanel
 * therefore calls it first.
 */
function mockContent() {
  vi.doMock("./side-panel-body", async () => {
    content.loads += 1;
    if (content.failures > 0) {
      content.failures -= 1;
      throw new Error("The chunk did not load");
    }
    const { fileSnippetRequests } = await import("../model/preview-requests");
    content.waiting = () => fileSnippetRequests.request()?.name ?? "none";
    return { ChannelSidePanelBody: ContentStandIn };
  });
}

beforeEach(() => {
  // Without this, a content module loaded by one case would still be cached in the next and no
  // load would be counted. The failures counter is not reset here; each case sets its own.
  vi.resetModules();
  content.loads = 0;
});
afterEach(cleanup);

type Controller = { isOpen: boolean; setOpen(open: boolean): void; toggle(): void };

function Host(props: {
  initiallyOpen: boolean;
  Provider: ComponentType<{ value: Controller; children: ReactNode }>;
  Panel: ComponentType<ChannelSidePanelProps>;
}) {
  const { Provider, Panel } = props;
  const [open, setOpen] = useState(props.initiallyOpen);
  // Plays the part of the channel layout, so the panel's own calls to setOpen and the test's
  // button change the same state.
  const controller = useMemo(
    () => ({ isOpen: open, setOpen, toggle: () => setOpen((value) => !value) }),
    [open],
  );
  return (
    <Provider value={controller}>
      <button type="button" onClick={controller.toggle}>
        toggle
      </button>
      <Panel
        {...({ channelKey: "c1", channel: null, hostedChatKey: null } as unknown as ChannelSidePanelProps)}
      />
    </Provider>
  );
}

async function renderPanel(initiallyOpen: boolean) {
  mockContent();
  const { ChannelSidePanel } = await import("./channel-side-panel");
  const requests = await import("../model/preview-requests");
  // Fresh modules each case: the provider must be the one the panel reads.
  const { ChannelSidePanelProvider } = await import("../../../workspace/side-panel");
  const view = render(
    <Host initiallyOpen={initiallyOpen} Provider={ChannelSidePanelProvider} Panel={ChannelSidePanel} />,
  );
  const toggle = () => act(() => screen.getByRole("button", { name: "toggle" }).click());
  const placeholder = () => view.container.querySelector("aside > div.h-10");
  return { requests, toggle, placeholder };
}

describe("the side panel's content on demand", () => {
  it("loads nothing while closed before the first rows, then at the opening, a failed load asked again at the next", async () => {
    content.failures = 1;
    const { requests, toggle, placeholder } = await renderPanel(false);
    expect(content.loads).toBe(0);
    // A live preview link pressed now still opens beside this chat.
    expect(requests.machinePreviewRequests.hosts("c1")).toBe(true);
    // From closed to open: this is the first load, and it uses up the one failure.
    toggle();
    await vi.waitFor(() => expect(content.loads).toBe(1));
    // The pickers' place is kept while the content is missing.
    expect(placeholder()).not.toBeNull();
    // Closes and opens again. The second opening brings the load count from 1 to 2, and with no
    // failures left the content appears.
    toggle();
    toggle();
    expect(await screen.findByText("content, waiting: none")).toBeTruthy();
    expect(content.loads).toBe(2);
    expect(placeholder()).toBeNull();
  });

  it("loads with a preview asked of its chat, which waits in its store for the content to take", async () => {
    content.failures = 1;
    const { requests } = await renderPanel(true);
    await vi.waitFor(() => expect(content.loads).toBe(1));
    // Another chat's request asks nothing of this panel.
    const file = { fileId: "f1", name: "report.pdf", instanceId: "files" };
    act(() => requests.fileSnippetRequests.requestOpen({ channelKey: "c2", ...file }));
    expect(content.loads).toBe(1);
    // The panel is already open here, so it is the request for c1 and not an opening that sets off
    // the second load. The file's name in the output shows that the request outlived the failed
    // one.
    act(() => requests.fileSnippetRequests.requestOpen({ channelKey: "c1", ...file }));
    expect(await screen.findByText("content, waiting: report.pdf")).toBeTruthy();
    expect(content.loads).toBe(2);
  });
});
