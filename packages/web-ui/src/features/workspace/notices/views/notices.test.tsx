/*
 * Checks the preview update watcher, the what's-new part of the offer panel and the offline
 * notice, each with its inputs passed in as props or arguments. The watcher writes to the
 * page-wide offer store, so its test has to leave that store empty. The others look at the texts
 * and roles shown for a given state.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WhatsNewChanges } from "../../whats-new";
import { clearUpdateOffer, setUpdateOffer, updateOfferStore } from "../model/update-offer";
import { OfflineNotice, offlineNoticeItems } from "./offline-notice";
import { PreviewUpdateOffer } from "./preview-update-offer";

afterEach(cleanup);

describe("PreviewUpdateOffer", () => {
  it("offers the checked version, reloads after the clean-up, and withdraws only its own offer", async () => {
    // Both callbacks write to one list, which makes their order visible.
    const order: string[] = [];
    const view = render(
      <PreviewUpdateOffer
        check={async () => "2.5.0"}
        cleanUp={() => order.push("clean")}
        reload={() => order.push("reload")}
      />,
    );
    // The check settles asynchronously after mounting, so the offer is waited for rather than read
    // at once.
    await vi.waitFor(() => expect(updateOfferStore.offer()?.version).toBe("2.5.0"));
    expect(updateOfferStore.offer()?.source).toBe("preview");
    // One call on the offer runs both steps, so whoever shows it need not know about the clean-up.
    updateOfferStore.offer()?.reload();
    expect(order).toEqual(["clean", "reload"]);
    view.unmount();
    expect(updateOfferStore.offer()).toBeNull();

    // An offer of another source outlives the watcher.
    const desktop = { source: "desktop", version: "3.0.0", reload: () => {} };
    // A check that gives null makes no offer, so the store holds only what is set next.
    const again = render(<PreviewUpdateOffer check={async () => null} />);
    act(() => setUpdateOffer(desktop));
    // Unmounting clears by the watcher's own source, which does not match this offer.
    again.unmount();
    expect(updateOfferStore.offer()).toBe(desktop);
    // No mounted component withdraws this offer, so it is removed by hand.
    clearUpdateOffer("desktop");
  });
});

describe("the what's new part of the offer panel", () => {
  // The given fields come last and override the settled defaults, and each call gets its own
  // refetch spy.
  const read = (fields: object) => ({ isPending: false, isError: false, refetch: vi.fn(), ...fields });
  const change = { id: "c1", kind: "new", text: "Updates on Home", version: "2.6.0", publishedAt: "" };

  it.each([
    ["loading", read({ isPending: true }), "Loading what's new"],
    ["a failed read", read({ isError: true }), "Couldn't load what's new."],
    [
      "an empty answer",
      read({ data: { days: [], count: 0, truncated: false } }),
      "The list of changes is on its way.",
    ],
  ])("shows its state while %s", (_name, state, text) => {
    const view = render(<WhatsNewChanges read={state} />);
    // The loading state has its text in a label rather than in visible content, so both are
    // searched together.
    const shown = `${view.container.textContent} ${view.container.firstElementChild?.getAttribute("aria-label")}`;
    expect(shown).toContain(text);
  });

  it("lists the changes and none of the state texts once they are there, and tries again on asking", () => {
    const failed = read({ isError: true });
    const view = render(<WhatsNewChanges read={failed} />);
    screen.getByRole("button", { name: "Try again" }).click();
    expect(failed.refetch).toHaveBeenCalledTimes(1);
    // The error flag stays set while data is present, as after a failed refresh: the changes must
    // win over the error text.
    view.rerender(
      <WhatsNewChanges
        read={read({
          isError: true,
          data: { days: [{ key: "d", changes: [change] }], count: 1, truncated: false },
        })}
      />,
    );
    expect(screen.getByText("Updates on Home")).toBeTruthy();
    for (const text of ["Couldn't load what's new.", "The list of changes is on its way."]) {
      // Matches part of a text too, so a state message inside a longer sentence would also be
      // caught.
      expect(screen.queryByText(text, { exact: false })).toBeNull();
    }
    expect(screen.queryByLabelText("Loading what's new")).toBeNull();
  });
});

describe("the offline notice", () => {
  it("is one item only while a first read waits, announced by its region alone", () => {
    expect(offlineNoticeItems(false)).toEqual([]);
    expect(offlineNoticeItems(true)).toMatchObject([
      { id: "offline", tone: "default", live: "status", title: "You’re offline" },
    ]);
    // The notice shows without any waiting read, because whether to show it is decided outside
    // this component.
    render(<OfflineNotice />);
    // An output element has the status role by itself. A nested alert role would add a second
    // announcement.
    expect(screen.getByRole("status").textContent).toContain("Part of this page hasn’t loaded yet.");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
