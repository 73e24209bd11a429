/*
 * Checks that the resync part is absent until the first rows are noted, then appears for the
 * current account and follows a change of account.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { BackgroundResync } from "./background-resync";

vi.mock("./pending-edit-resync", () => ({
  PendingEditResync: ({ userId }: { userId: string | null }) => <i data-testid="resync">{userId}</i>,
}));

describe("the shell's background resync", () => {
  it("starts once the page's first rows show, for the account on screen, and stays after", async () => {
    const client = new QueryClient();
    const page = (userId: string) => (
      <QueryClientProvider client={client}>
        <BackgroundResync userId={userId} sidebar={undefined} />
      </QueryClientProvider>
    );
    const { rerender } = render(page("ada"));
    expect(screen.queryByTestId("resync")).toBeNull();
    noteFirstRowsShown();
    expect((await screen.findByTestId("resync")).textContent).toBe("ada");
    // The first rows are not noted again: the part stays mounted and just receives the new id.
    rerender(page("bea"));
    expect(screen.getByTestId("resync").textContent).toBe("bea");
  });
});
