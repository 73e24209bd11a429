import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { configurePageApi } from "../../../../lib/api";
import { useReadPositions, useReceiptInputs } from "./receipt-inputs";

// The chat's read positions as its timeline and an agent's pane beside it read them: the page's
// fetch answers each positions read with the other member's position one further.

afterEach(cleanup);
afterAll(() => configurePageApi({}));

/**
 * Returns the live counter object, not a copy: the fetch handler keeps raising the same fields, so
 * a test can check `asked` again after each step.
 */
function service() {
  const asked = { positions: 0, members: 0 };
  configurePageApi({
    fetch: async (input) => {
      const path = new URL(String(input instanceof Request ? input.url : input)).pathname;
      let data: unknown = [];
      if (path.endsWith("/read-watermarks")) {
        asked.positions += 1;
        // The leading slash makes the first piece of the split empty, so index 3 is the third path
        // segment.
        const channelId = path.split("/")[3] ?? "";
        data = [
          {
            channelId,
            userId: "ben",
            lastReadMessageId: null,
            lastReadSeq: asked.positions,
            readSeq: asked.positions,
            lastReadAt: null,
            participant: { displayName: "Ben", avatarUrl: null, avatarInitials: "B", isAgent: false },
          },
        ];
      } else if (path.endsWith("/receipt-members")) asked.members += 1;
      return new Response(JSON.stringify({ data }), { headers: { "content-type": "application/json" } });
    },
  });
  return asked;
}

type Drawn = { timeline?: readonly { readSeq: number }[]; pane?: readonly { readSeq: number }[] };
type Props = { channelId: string; newestId: string | null; pane: boolean };
type ViewProps = { channelId: string; newestId: string | null; drawn: Drawn };

/**
 * Stores the hook's result during render, so `drawn` holds what the latest render saw and a test
 * can wait on it without any markup.
 */
function Timeline({ channelId, newestId, drawn }: ViewProps) {
  drawn.timeline = useReceiptInputs(channelId, newestId).watermarks;
  return null;
}

/**
 * Asks for positions only, so the members count comes from the timeline alone.
 */
function Pane({ channelId, newestId, drawn }: ViewProps) {
  drawn.pane = useReadPositions(channelId, newestId);
  return null;
}

/** The chat's timeline, and the agent's pane beside it while `pane`: two views of one chat. */
function chatOf(client: QueryClient, props: Props) {
  const drawn: Drawn = {};
  // `pane` is split off, so both views receive the same channel and newest id in one commit.
  const tree = ({ pane, ...chat }: Props) => (
    <QueryClientProvider client={client}>
      <Timeline {...chat} drawn={drawn} />
      {pane ? <Pane {...chat} drawn={drawn} /> : null}
    </QueryClientProvider>
  );
  const view = render(tree(props));
  // Rerendering the same tree keeps the components mounted, and with them the ref in which each
  // hook remembers its last newest id.
  return { drawn, rerender: (next: Props) => view.rerender(tree(next)) };
}

/**
 * Gives undefined while the positions are still empty, which lets `waitFor` go on polling instead
 * of throwing on a missing entry.
 */
const readOf = (positions: readonly { readSeq: number }[] | null | undefined) => positions?.[0]?.readSeq;

describe("a chat's read positions", () => {
  it("are read once at an opening and once per newer message, however many views draw them", async () => {
    const asked = service();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const chat = chatOf(client, { channelId: "c1", newestId: "m1", pane: true });
    await waitFor(() => expect(readOf(chat.drawn.pane)).toBe(1));
    // Both views mount on the same query key, so they share one request.
    expect(asked).toEqual({ positions: 1, members: 1 });

    chat.rerender({ channelId: "c1", newestId: "m2", pane: true });
    // The timeline's effect runs first, records m2 for the chat and invalidates the query; the
    // pane's effect then finds m2 already recorded and returns.
    await waitFor(() => expect(readOf(chat.drawn.timeline)).toBe(2));
    expect(readOf(chat.drawn.pane)).toBe(2);
    // The same newest message again asks nothing; the members keep their own schedule.
    chat.rerender({ channelId: "c1", newestId: "m2", pane: true });
    expect(asked).toEqual({ positions: 2, members: 1 });
  });

  it("are read once for a message sent from this page: at its server row, not at its pending or unsent one", async () => {
    const asked = service();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const chat = chatOf(client, { channelId: "c1", newestId: "m1", pane: false });
    await waitFor(() => expect(readOf(chat.drawn.timeline)).toBe(1));
    // For unconfirmed ids the effect returns before it touches its ref or the shared map, so m1
    // stays the last known message and m2 counts as one step forward.
    for (const newestId of ["optimistic:n-1", "failed:n-1", "optimistic:n-1"])
      chat.rerender({ channelId: "c1", newestId, pane: false });
    chat.rerender({ channelId: "c1", newestId: "m2", pane: false });
    await waitFor(() => expect(readOf(chat.drawn.timeline)).toBe(2));
    expect(asked.positions).toBe(2);
  });

  it("are read once for an opening whose rows arrive after it, the rows being no newer message", async () => {
    const asked = service();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const chat = chatOf(client, { channelId: "c1", newestId: null, pane: true });
    await waitFor(() => expect(readOf(chat.drawn.pane)).toBe(1));
    // Going from null to m1 still counts as the opening, so nothing is asked; only m2 brings the
    // second read.
    chat.rerender({ channelId: "c1", newestId: "m1", pane: true });
    chat.rerender({ channelId: "c1", newestId: "m2", pane: true });
    await waitFor(() => expect(readOf(chat.drawn.timeline)).toBe(2));
    expect(asked.positions).toBe(2);
  });

  it("are read afresh by a view opened beside the chat, and once as another chat opens", async () => {
    const asked = service();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const chat = chatOf(client, { channelId: "c1", newestId: "m1", pane: false });
    await waitFor(() => expect(readOf(chat.drawn.timeline)).toBe(1));
    chat.rerender({ channelId: "c1", newestId: "m1", pane: true });
    await waitFor(() => expect(readOf(chat.drawn.pane)).toBe(2));

    // Another chat opened in the same views is an opening, not a newer message.
    chat.rerender({ channelId: "c2", newestId: "x9", pane: true });
    // A new channel id is a new query key, which fetches by itself. If the hook also invalidated
    // here, the count would pass 3.
    await waitFor(() => expect(asked.positions).toBe(3));
    await waitFor(() => expect(readOf(chat.drawn.pane)).toBe(3));
    expect(asked.positions).toBe(3);
  });
});
