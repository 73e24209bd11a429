/*
 * Renders a host and a timeline that work on the same module-wide `dividerStore`, and logs each
 * render into `seen`: the host pushes the record it read, the timeline the one its hook returned.
 * The tests switch between chat keys in transitions, then count the host's draws and compare
 * records by identity. `setup` must come first in a test, since it replaces the logs that the
 * components write to.
 */
import { act, cleanup, render } from "@testing-library/react";
import { startTransition, useSyncExternalStore } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type DividerInputs,
  type DividerRow,
  dividerStore,
  useDividerAhead,
  useUnreadDivider,
} from "./unread-divider";

// A host above the timeline reads the opening's divider record while the timeline decides it in
// the same render. Switching chats in a transition, the host is drawn once: a record that changed
// under it during the render would make React draw the whole chat again.

afterEach(cleanup);

const rows: DividerRow[] = Array.from({ length: 20 }, (_, index) => ({
  id: `m${index + 1}`,
  seq: index + 1,
  authorUserId: "other",
  deletedAt: null,
}));
const inputs: DividerInputs = {
  channelId: "c1",
  viewerId: "me",
  rows,
  hasMoreOlder: false,
  // Read up to 10 with the head at 20 leaves rows 11 to 20 unread, all by someone other than the
  // viewer.
  readSeqOf: () => 10,
  headSeqOf: () => 20,
};

type Seen = { ahead: boolean; drawn: { chatKey: string; record: unknown }[]; decided: unknown[] };
let seen: Seen = { ahead: true, drawn: [], decided: [] };

function Timeline({ chatKey }: { chatKey: string }) {
  seen.decided.push(useUnreadDivider(chatKey, inputs));
  return null;
}

function Host({ chatKey }: { chatKey: string }) {
  // Runs before the store read below, so the record is already decided when the host takes its
  // snapshot. Null turns the early decision off while the hook is still called.
  useDividerAhead(chatKey, seen.ahead ? inputs : null);
  const record = useSyncExternalStore(dividerStore.subscribe, () => dividerStore.get(chatKey));
  seen.drawn.push({ chatKey, record });
  return <Timeline chatKey={chatKey} />;
}

function setup(ahead: boolean) {
  seen = { ahead, drawn: [], decided: [] };
  const view = render(<Host chatKey="a" />);
  const switchTo = (chatKey: string) =>
    act(() => startTransition(() => view.rerender(<Host chatKey={chatKey} />)));
  // The spread copies references to the two arrays, so `drawn` and `decided` keep filling as later
  // renders push to them.
  return { ...seen, switchTo, view };
}

describe("the divider decided ahead of the timeline", () => {
  it("draws the host once per switch, holding the record the timeline decided", async () => {
    const { drawn, decided, switchTo } = setup(true);
    expect(drawn.at(-1)?.record).toBe(decided.at(-1));
    for (const chatKey of ["b", "a", "b"]) {
      const before = drawn.length;
      await switchTo(chatKey);
      // Only draws for the new key count; a draw still showing the old chat is left out.
      const draws = drawn.slice(before).filter((draw) => draw.chatKey === chatKey);
      expect(draws).toHaveLength(1);
      expect(draws[0]?.record).toMatchObject({ decided: true, divider: { seq: 11, unreadCount: 10 } });
      // Identity matters here: an equal but new object would count as a changed snapshot and draw
      // the host again.
      expect(draws[0]?.record).toBe(decided.at(-1));
    }
  });

  it("leaves each opening's record with its view, so the next opening decides again", async () => {
    const { switchTo, view } = setup(true);
    const first = dividerStore.get("a");
    await switchTo("b");
    expect(dividerStore.get("a")).toBeUndefined();
    await switchTo("a");
    // Chat "a" has a record again, but with a new id, so it was decided afresh and not kept from
    // the first opening.
    expect(dividerStore.get("a")?.id).not.toBe(first?.id);
    view.unmount();
    expect(dividerStore.get("a")).toBeUndefined();
    expect(dividerStore.get("b")).toBeUndefined();
  });

  it("without the host's decision, the record changing under the host draws it again", async () => {
    // The measure of the test above: the same tree, the host only reading.
    const { drawn, switchTo } = setup(false);
    const before = drawn.length;
    await switchTo("b");
    expect(drawn.slice(before).filter((draw) => draw.chatKey === "b").length).toBeGreaterThan(1);
  });
});
