/*
 * Follows the preview from its lazy loader through the boundary to the drawn file or snippet. The
 * import function and the file port are replaced by stubs, and both are state shared by the whole
 * module, so they are put back after each test. File targets need a query client around them and a
 * port set beforehand; snippet targets need neither.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import { type FilePreviewModule, loadFilePreviewPanel } from "../model/file-preview";
import { type FilePreviewPort, type FilePreviewTarget, setFilePreviewPort } from "../model/file-preview-port";
import { replaceFilePreviewImport } from "../../../../testing/features/workspace/side-panel";
import { FilePreviewPanel, NO_PREVIEW, PREVIEW_FAILED, PREVIEW_TEXT_CUT } from "./chat-file-preview-panel";
import {
  FilePreviewPanelBoundary,
  LazyFilePreviewPanel,
  PREVIEW_CODE_UNAVAILABLE,
} from "./file-preview-boundary";

/**
 * Holds the undo functions returned when a test replaces the panel's import.
 */
const restores: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its entries, so each undo runs once and none
  // is left for the next test.
  for (const restore of restores.splice(0)) restore();
  setFilePreviewPort(null);
});

/**
 * A promise that the test settles from outside. The executor runs synchronously, so both functions
 * are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Throws an ordinary error, not the one that marks feature code as unavailable.
 */
function Broken(): ReactNode {
  throw new Error("panel fault");
}

const snippet: FilePreviewTarget = {
  kind: "snippet",
  channelKey: "c",
  name: "a.txt",
  snippet: { content: "hello" },
};
/**
 * The cast is needed because just the one export that the lazy panel takes from the module is
 * supplied.
 */
const realModule = { FilePreviewPanel } as FilePreviewModule;

/**
 * Each call makes a new client with an empty cache. The file targets here all share the id
 * "file-1", so a shared client could answer one test with the record of another.
 */
function withClient(node: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={client}>{node}</QueryClientProvider>;
}

const fileTarget = (name: string): FilePreviewTarget => ({
  kind: "file",
  channelKey: "general",
  fileId: "file-1",
  instanceId: "",
  name,
});

/**
 * By default the port describes a 24-byte text file and every read succeeds. The overrides are
 * spread last, so a test replaces just the calls it is about.
 */
function portWith(overrides: Partial<FilePreviewPort>): FilePreviewPort {
  return {
    record: async (_key, file) => ({ name: file.name, mimeType: "text/plain", sizeBytes: 24 }),
    readText: async () => ({ text: "", truncated: false }),
    readBlob: async () => new Blob(["x"], { type: "image/png" }),
    download: vi.fn(),
    ...overrides,
  };
}

describe("loadFilePreviewPanel", () => {
  it("shares one load between callers, keeps it, and forgets a failed one so the next call tries again", async () => {
    // The first import fails and every later one succeeds.
    const importer = vi
      .fn<() => Promise<FilePreviewModule>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(realModule);
    restores.push(replaceFilePreviewImport(importer));

    const first = loadFilePreviewPanel();
    // The same promise, not merely an equal result: a second caller joins the load that is already
    // running.
    expect(loadFilePreviewPanel()).toBe(first);
    // The failure reaches the caller as the feature-code error the panel's boundary catches.
    await expect(first).rejects.toMatchObject({
      name: "FeatureCodeUnavailableError",
      message: "A feature's code could not be loaded",
    });

    // This has to come after the first promise has been seen to fail, since a load still running
    // would be shared rather than started again.
    const second = loadFilePreviewPanel();
    await expect(second).resolves.toBe(realModule);
    expect(loadFilePreviewPanel()).toBe(second);
    // Four calls to the loader lead to two imports: the failed one, shared by two callers, and the
    // successful one, shared by the other two.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe("FilePreviewPanelBoundary", () => {
  it("shows a spinner while the code loads, then the panel", async () => {
    // The load stays pending until the test resolves it, which holds the spinner on screen long
    // enough to be checked.
    const load = deferred<FilePreviewModule>();
    restores.push(replaceFilePreviewImport(() => load.promise));
    await act(async () => {
      render(
        <FilePreviewPanelBoundary>
          <LazyFilePreviewPanel target={snippet} />
        </FilePreviewPanelBoundary>,
      );
    });
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    // Waiting for the loader's own promise inside `act` lets React pick up the finished module
    // before the text is looked for.
    await act(async () => {
      load.resolve(realModule);
      await loadFilePreviewPanel();
    });
    expect(await screen.findByText("hello")).toBeTruthy();
  });

  it("says the preview could not load when its code does not arrive, and lets other errors go on out", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The rejected import reaches the boundary as an unavailable-code error and is replaced by the
    // note.
    restores.push(replaceFilePreviewImport(() => Promise.reject(new Error("offline"))));
    await act(async () => {
      render(
        withClient(
          <FilePreviewPanelBoundary>
            <LazyFilePreviewPanel target={fileTarget("notes.txt")} />
          </FilePreviewPanelBoundary>,
        ),
      );
    });
    expect(await screen.findByText(PREVIEW_CODE_UNAVAILABLE)).toBeTruthy();
    // The boundary must not swallow a fault of the panel itself, so the plain error comes back out
    // of `render`.
    expect(() =>
      render(
        <FilePreviewPanelBoundary>
          <Broken />
        </FilePreviewPanelBoundary>,
      ),
    ).toThrow("panel fault");
  });
});

describe("FilePreviewPanel", () => {
  // The last column says whether the cut note is expected, and it follows the `truncated` flag of
  // the read rather than the length of the text.
  it.each([
    ["a whole text file", { text: "first line\nsecond line\n", truncated: false }, false],
    ["a text file cut at the limit", { text: "first line\nsecond", truncated: true }, true],
  ])("shows %s with its facts and a download", async (_case, read, cut) => {
    const download = vi.fn();
    setFilePreviewPort(portWith({ readText: async () => read, download }));
    render(withClient(<FilePreviewPanel target={fileTarget("notes.txt")} />));
    // The query matches a part of the text, then the whole content is compared exactly, line
    // breaks included.
    expect((await screen.findByText(/first line/)).textContent).toBe(read.text);
    expect(screen.getByText("TXT · 24 B")).toBeTruthy();
    expect(screen.queryByText(PREVIEW_TEXT_CUT) !== null).toBe(cut);
    screen.getByRole("button", { name: "Download" }).click();
    // The target's empty instance id arrives at the port as null.
    expect(download).toHaveBeenCalledWith({ id: "file-1", name: "notes.txt", instanceId: null });
  });

  it("shows a picture from its bytes and a file of another kind as its facts only", async () => {
    // A spy rather than a plain stub, because the last check needs to know that it was never
    // called.
    const readText = vi.fn(async () => ({ text: "never", truncated: false }));
    setFilePreviewPort(
      portWith({
        // The media type is chosen from the name, so one port serves both the picture and the
        // archive.
        record: async (_key, file) => ({
          name: file.name,
          mimeType: file.name.endsWith(".png") ? "image/png" : "application/zip",
          sizeBytes: 2_000,
        }),
        readText,
      }),
    );
    const view = render(withClient(<FilePreviewPanel target={fileTarget("photo.png")} />));
    const picture = (await screen.findByRole("img", { name: "photo.png" })) as HTMLImageElement;
    expect(picture.src.startsWith("blob:")).toBe(true);
    // Takes the picture off the page before the archive is rendered, so the later queries see one
    // panel.
    view.unmount();

    render(withClient(<FilePreviewPanel target={fileTarget("bundle.zip")} />));
    expect(await screen.findByText(NO_PREVIEW)).toBeTruthy();
    expect(screen.getByText("ZIP · 2 KB")).toBeTruthy();
    // Covers both renders: neither the picture nor the archive may ask for text.
    expect(readText).not.toHaveBeenCalled();
  });

  // The 404 counts as a file that is gone, so no retry is offered; the 503 may pass, so it gets
  // the button.
  it.each([
    ["a deleted file", new ApiError({ status: 404, code: "not_found" }), "File unavailable", false],
    ["a failed read", new ApiError({ status: 503, code: "unavailable" }), PREVIEW_FAILED, true],
  ])("shows %s with its own note", async (_case, error, note, retry) => {
    setFilePreviewPort(
      portWith({
        // The record is the first read, so its failure leaves no facts row, and the download
        // button that sits in that row is missing in both cases.
        record: async () => {
          throw error;
        },
      }),
    );
    render(withClient(<FilePreviewPanel target={fileTarget("notes.txt")} />));
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" }) !== null).toBe(retry);
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });
});

describe("snippet preview", () => {
  it("shows a Markdown snippet whole, past the file text limit, without the cut note", () => {
    // 250,000 characters is more than the 200,000 allowed for a file's text. That limit is handed
    // to the port's read, which a snippet never uses, and the "end" after the filler shows that
    // the last characters survive.
    const tail = "x".repeat(250_000);
    // Rendered without a query client or a port. The name "notes" has no Markdown extension, so
    // the heading can come only from the snippet's language.
    const view = render(
      <FilePreviewPanel
        target={{
          kind: "snippet",
          channelKey: "c1",
          name: "notes",
          snippet: { content: `# Plan\n\n${tail}end`, language: "markdown" },
        }}
      />,
    );
    expect(view.getByRole("heading", { name: "Plan" })).toBeTruthy();
    expect(view.container.textContent).toContain(`${tail}end`);
    expect(view.queryByText(PREVIEW_TEXT_CUT)).toBeNull();
  });
});
