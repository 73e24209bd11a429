/*
 * Renders SettingChip and checks which settings addresses become links, what those links are
 * called and how clicks are split between the app and the browser. The first test supplies its own
 * services through PlaceChipProvider to record what is opened; the others render without that
 * provider. Each render gets a new QueryClient, so no cached read carries over from one case to
 * the next.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PlaceChipProvider } from "../../../../testing/features/conversation/place-chips";
import { SettingChip } from "./setting-chip";

afterEach(() => cleanup());

describe("SettingChip", () => {
  it("opens in the app on a plain click and leaves a modified click to the browser", () => {
    const opened: string[] = [];
    const href = `${location.origin}/settings/general?setting=theme`;
    render(
      <QueryClientProvider client={new QueryClient()}>
        <PlaceChipProvider
          services={{
            apiFetch: () => Promise.reject(new Error("an account setting needs no read")),
            viewerId: "u1",
            openInApp: (address) => opened.push(address),
            peeks: false,
          }}
        >
          <SettingChip href={href} />
        </PlaceChipProvider>
      </QueryClientProvider>,
    );
    const chip = screen.getByRole("link", { name: "Theme, Account › General" });
    for (const modifier of ["ctrlKey", "metaKey", "shiftKey", "altKey"]) {
      // fireEvent returns false when a handler called preventDefault, so true means the chip left
      // the click to the browser.
      expect(fireEvent.click(chip, { [modifier]: true })).toBe(true);
    }
    // Checked before the plain click, so an address recorded by a modified click could not hide
    // behind the expected one.
    expect(opened).toEqual([]);
    // False here shows the browser's navigation was cancelled; the list then proves the app was
    // asked exactly once.
    expect(fireEvent.click(chip)).toBe(false);
    expect(opened).toEqual([href]);
  });

  it("shows the word Setting without a press for an address the index does not hold", () => {
    render(
      <QueryClientProvider client={new QueryClient()}>
        <SettingChip href={`${location.origin}/settings/nowhere`} />
      </QueryClientProvider>,
    );
    expect(screen.queryByRole("link")).toBeNull();
    // The state sits on the chip's root, so closest climbs there from the element holding the
    // text.
    expect(screen.getByText("Setting").closest('[data-slot="place-chip"]')?.getAttribute("data-state")).toBe(
      "unavailable",
    );
  });

  // The account's settings pages as their navigation lists them; an address of a page the app
  // does not have would lead to "Page not found", so it gets no press.
  it.each([
    { page: "general", link: "General, Account" },
    { page: "notifications", link: "Notifications, Account" },
    { page: "storage", link: "Storage, App" },
    { page: "availability", link: null },
  ])("names the $page page as the app has it", ({ page, link }) => {
    const href = `${location.origin}/settings/${page}`;
    render(
      <QueryClientProvider client={new QueryClient()}>
        <SettingChip href={href} />
      </QueryClientProvider>,
    );
    // A string name must match in full, so this checks both the page's title and its place. A null
    // link stands for a page that must give no link at all.
    if (link) expect(screen.getByRole("link", { name: link }).getAttribute("href")).toBe(href);
    else expect(screen.queryByRole("link")).toBeNull();
  });
});
