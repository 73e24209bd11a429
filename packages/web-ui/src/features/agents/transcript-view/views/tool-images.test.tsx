/*
 * Renders `ToolImageFigure` for an image that has an `itemId` and no bytes, and checks what a
 * reader sees for each outcome of the loader. The loader is passed through
 * `TranscriptItemProviders`, as a host would do, so the tests cover the path from provider to
 * query to figure. They cover a load, a missing loader and a range of failures.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { type ToolImageLoader, TranscriptItemProviders } from "./native-items";
import { ToolImageFigure } from "./tool-images";

afterEach(cleanup);

/**
 * Each call makes its own `QueryClient`, so no cached image or error carries over between cases,
 * even where item ids match. An undefined loader leaves the prop out.
 */
function shown(loader: ToolImageLoader | undefined, itemId = "img-1") {
  const client = new QueryClient();
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <TranscriptItemProviders provider="claude-code" {...(loader ? { loadToolImage: loader } : {})}>
        {children}
      </TranscriptItemProviders>
    </QueryClientProvider>
  );
  render(wrap(<ToolImageFigure image={{ itemId, mediaType: "image/png", width: 4, height: 3 }} index={0} />));
}

describe("a tool image kept by reference", () => {
  it("loads through the host's loader and shows at its size", async () => {
    shown(async () => "data:image/png;base64,iVBORw0KGgo=");
    const image = await screen.findByRole("img", { name: "Image 1 from the tool" });
    expect(image.getAttribute("src")).toBe("data:image/png;base64,iVBORw0KGgo=");
    expect(image.getAttribute("width")).toBe("4");
  });

  // With no loader nothing is fetched, so the text is there on the first render and needs no
  // waiting.
  it("says to open the session where no host can load it", () => {
    shown(undefined);
    expect(screen.getByText(/Open this Session in Pelu to preview the image\./)).toBeTruthy();
  });

  // Pairs each rejection with its wording. Some statuses have fixed texts, status 500 and a plain
  // `Error` show their own message, and a rejected string falls back to the general line.
  it.each([
    [new ApiError({ status: 401, message: "x" }), "You no longer have access to this image."],
    [new ApiError({ status: 403, message: "x" }), "You no longer have access to this image."],
    [new ApiError({ status: 404, message: "x" }), "You no longer have access to this image."],
    [new ApiError({ status: 409, message: "x" }), "The agent conversation changed. Refresh the transcript."],
    [new ApiError({ status: 502, message: "x" }), "The agent isn't reachable right now."],
    [new ApiError({ status: 503, message: "x" }), "The agent isn't reachable right now."],
    [new ApiError({ status: 504, message: "x" }), "The agent isn't reachable right now."],
    [new ApiError({ status: 500, message: "Server fell over" }), "Server fell over"],
    [new Error("This image type can't be shown."), "This image type can't be shown."],
    ["nothing useful", "This image could not be loaded."],
  ])("a failed load of %o reads %s", async (error, text) => {
    shown(() => Promise.reject(error), `img-${text.length}-${String(error).length}`);
    // A pattern is used because the caption also holds the size, " · 4 × 3", which an exact match
    // would trip over. Dots and question marks are escaped to stand for themselves.
    await screen.findByText(new RegExp(text.replace(/[.?]/g, "\\$&")));
    const figure = screen.getByRole("figure", { name: "Image 1 from the tool" });
    expect(figure.getAttribute("data-state")).toBe("unavailable");
  });
});
