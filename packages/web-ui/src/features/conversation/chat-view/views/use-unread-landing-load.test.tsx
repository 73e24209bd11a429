import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { LandingChat, openingChat } from "../../../../testing/features/conversation/chat-view/unread-landing";

// The landing's reads are code of their own, loaded with the first opening that needs them; a
// file of its own, so that this page has not loaded them before. The reader who goes elsewhere
// while they load keeps the place they went to.
const code = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { asked: false, arrive, arrived };
});
vi.mock("../model/landing-reads", async (actual) => {
  code.asked = true;
  await code.arrived;
  return actual();
});

afterEach(cleanup);

it("reads no window around the first unread message once the reader took over while the reads' code loaded", async () => {
  // The newest 50 rows loaded; the first unread message lies far above them.
  const chat = openingChat({ first: 71, last: 120, readSeq: 10, head: 120 });
  render(<LandingChat chat={chat} />);
  await expect.poll(() => code.asked).toBe(true);
  act(() => chat.seen.takeOver());
  await act(async () => code.arrive());
  await expect.poll(() => chat.seen.placing.at(-1)).toBe(false);
  expect(chat.asks).toEqual([]);
});
