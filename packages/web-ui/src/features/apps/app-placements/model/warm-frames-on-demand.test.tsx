/*
 * Renders the wrapper with its lazily loaded part mocked, and checks that nothing is drawn until
 * the first rows are noted.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { WarmAppFrames } from "./warm-frames-on-demand";

vi.mock("./warm-frames", () => ({ WarmAppFrames: () => <i data-testid="warm-frames" /> }));

describe("the shell's warm frames", () => {
  it("start once the page's first rows show, and stay after", async () => {
    const { rerender } = render(<WarmAppFrames />);
    expect(screen.queryByTestId("warm-frames")).toBeNull();
    noteFirstRowsShown();
    // The part arrives through a dynamic import, so the query has to wait for it.
    expect(await screen.findByTestId("warm-frames")).not.toBeNull();
    rerender(<WarmAppFrames />);
    expect(screen.getByTestId("warm-frames")).not.toBeNull();
  });
});
