/*
 * Renders ChannelContent against a stubbed fetch and checks what it says in each state of its
 * counts read. Each test goes through show, which builds a fresh query client, records the paths
 * requested and returns the region with a live placeholder lookup. Tests that need an answer wait
 * for the page to settle before they compare text.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { ChannelContent } from "./channel-content";

afterEach(cleanup);

const EMPTY = "Nothing has been shared in this channel yet.";
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

function show(apiFetch: ApiFetch) {
  // With retries on, a failed read would stay pending through the retry delays, and the
  // placeholder could outlast waitFor's timeout.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const asked: string[] = [];
  const counting: ApiFetch = (input, init) => {
    // A relative input needs a base before URL can parse it; only the pathname is kept, so the
    // host is irrelevant.
    asked.push(new URL(String(input), "http://local").pathname);
    return apiFetch(input, init);
  };
  const { container } = render(
    <QueryClientProvider client={client}>
      <ChannelContent projectId="p1" channelId="c1" apiFetch={counting} />
    </QueryClientProvider>,
  );
  const region = screen.getByRole("region", { name: "In this channel" });
  return { region, asked, placeholder: () => container.querySelector('[data-slot="skeleton"]') };
}

describe("the channel page's content lines", () => {
  it("shows a placeholder and no claim while the counts load", () => {
    // A promise that never settles holds the query in its pending state.
    const { region, asked, placeholder } = show(() => new Promise<Response>(() => {}));
    expect(asked).toEqual(["/api/v3/projects/p1/channels/c1/content-counts"]);
    expect(placeholder()).not.toBeNull();
    expect(region.textContent).toBe("");
  });

  it.each([
    ["refused", () => json(404, { error: { code: "not_found", message: "No such channel" } })],
    ["answered malformed", () => json(200, { data: { messages: -1 } })],
  ])("claims nothing when the read is %s", async (_how, answer) => {
    const { region, placeholder } = show(async () => answer());
    await waitFor(() => expect(placeholder()).toBeNull());
    expect(region.textContent).toBe("");
  });

  it.each([
    [
      { messages: 1, files: 0, voiceMemos: 2, meetings: 0, taskLines: 0 },
      ["1 message and their threads", "2 voice memos"],
    ],
    [{ messages: 0, files: 0, voiceMemos: 0, meetings: 0, taskLines: 0 }, [EMPTY]],
  ])("reads %o as its lines", async (counts, lines) => {
    const { region } = show(async () => json(200, { data: counts }));
    // Waiting for the first line lets the read finish; the exact comparison after it also fails on
    // extra lines, such as one for a zero count.
    await screen.findByText(lines[0]!);
    expect([...region.querySelectorAll("p")].map((line) => line.textContent)).toEqual(lines);
  });
});
