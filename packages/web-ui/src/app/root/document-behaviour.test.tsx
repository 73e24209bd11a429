/*
 * Exercises the page's document-wide behaviour: link clicks, download and notification toasts, the
 * diagnostics text and the desktop window's resize handles. Install functions are called directly
 * with mocks, while components are rendered where mounting and unmounting matter. The cleanup
 * after each test clears rendered trees and the body's HTML, but a listener on the document
 * outlives both, so the link cases call stop themselves.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { classifyNotificationUrl, NotificationToastHost } from "../../features/workspace/notifications";
import { showInAppToast } from "../../testing/features/workspace/notifications";
import { diagnosticsText } from "./diagnostics-text";
import { installDownloadToasts } from "./desktop-window";
import { installLinkInterceptor } from "./document-behaviour";

const ORIGIN = "http://localhost:3000";

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/**
 * Returns whether the click was prevented: true means the interceptor took the link, false that
 * the browser would handle it. The event has to bubble to reach a listener on the document, and
 * has to be cancelable or preventDefault would leave defaultPrevented false.
 */
function clickOn(html: string, selector = "a") {
  document.body.innerHTML = html;
  const target = document.querySelector(selector)!;
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("link interceptor", () => {
  // The pop-out mock answers true, as if the window had opened. A null files value is the page
  // without a desktop opener.
  function install(files: { openLocal: (url: string) => Promise<boolean> } | null = null) {
    const navigate = vi.fn();
    const openPopout = vi.fn(() => true);
    const stop = installLinkInterceptor(document, { navigate, origin: ORIGIN, files, openPopout });
    return { navigate, openPopout, stop };
  }

  // The data-open-external row clicks the inner span, so the link and its wrapper must both be
  // found from the target's ancestors.
  it.each([
    ["a download link", '<a href="/files/a.txt" download>a</a>', "a"],
    [
      "a link inside data-open-external",
      '<div data-open-external><a href="/projects/p"><span>x</span></a></div>',
      "span",
    ],
    ["an outside address", '<a href="https://example.com/x">x</a>', "a"],
    ["a javascript: address", '<a href="javascript:alert(1)">x</a>', "a"],
  ])("leaves %s to the browser", (_name, html, selector) => {
    const subject = install();
    expect(clickOn(html, selector)).toBe(false);
    expect(subject.navigate).not.toHaveBeenCalled();
    subject.stop();
  });

  // The first row is absolute and loses only its origin: the path, ?x=1 and #m all reach navigate.
  it.each([
    [
      "a channel with its query and fragment",
      `${ORIGIN}/projects/p1/channels/general?x=1#m`,
      "/projects/p1/channels/general?x=1#m",
    ],
    ["a workspace's members page", "/workspaces/acme/settings/members", "/workspaces/acme/settings/members"],
    ["a shared channel's workspace-free address", "/c/p3-example", "/c/p3-example"],
  ])("opens %s in place", async (_name, href, route) => {
    const subject = install();
    expect(clickOn(`<a href="${href}">x</a>`)).toBe(true);
    // Prevention is checked synchronously above, while the navigate call may come later and is
    // therefore waited for.
    await vi.waitFor(() => expect(subject.navigate).toHaveBeenCalledWith(route));
    subject.stop();
  });

  it("opens a pop-out path as a pop-out, and nothing once stopped", () => {
    const subject = install();
    expect(clickOn('<a href="/projects/p1/popout/general/notes">x</a>')).toBe(true);
    // The href was relative, but the pop-out opener receives the absolute address.
    expect(subject.openPopout).toHaveBeenCalledWith(`${ORIGIN}/projects/p1/popout/general/notes`);
    subject.stop();
    // The interceptor would take this same-origin link while installed, so false shows that its
    // listener is gone.
    expect(clickOn('<a href="/projects/p1">x</a>')).toBe(false);
  });

  it("hands a file: link only to the desktop's opener, and never follows it without one", () => {
    const openLocal = vi.fn(async () => true);
    const desktop = install({ openLocal });
    expect(clickOn('<a href="file:///etc/passwd">x</a>')).toBe(true);
    expect(openLocal).toHaveBeenCalledWith("file:///etc/passwd");
    expect(desktop.navigate).not.toHaveBeenCalled();
    desktop.stop();
    const browser = install(null);
    // With no opener the event is left unprevented, and the router is not asked either.
    expect(clickOn('<a href="file:///etc/passwd">x</a>')).toBe(false);
    expect(browser.navigate).not.toHaveBeenCalled();
    browser.stop();
  });
});

describe("download toasts", () => {
  // A fake downloads bridge: onDone keeps the callback it is given, and notify plays a finished
  // download through it.
  function bridge(show: (id: string) => Promise<boolean>) {
    let notify: (done: {
      id: string;
      name: string;
      state: "completed" | "cancelled" | "interrupted";
    }) => void = () => {};
    return {
      downloads: {
        onDone: (callback: typeof notify) => {
          notify = callback;
          return () => {};
        },
        show,
      },
      // The arrow reads the variable at call time. Returning notify directly would hand out the
      // initial empty function, because onDone replaces it only later.
      notify: (done: Parameters<typeof notify>[0]) => notify(done),
    };
  }
  const toasts = () => ({ success: vi.fn(), error: vi.fn() });

  it.each([
    ["darwin", "Show in Finder"],
    ["win32", "Show in folder"],
  ])("labels the action on %s %j", (platform, label) => {
    const toast = toasts();
    const subject = bridge(async () => true);
    installDownloadToasts(subject.downloads, platform, toast as never);
    subject.notify({ id: "d1", name: "a.pdf", state: "completed" });
    expect(toast.success).toHaveBeenCalledWith("Saved a.pdf to Downloads", {
      action: expect.objectContaining({ label }),
    });
  });

  it("says a removed file is no longer there, an interrupted one failed, and ignores cancels", async () => {
    const toast = toasts();
    const subject = bridge(async () => false);
    installDownloadToasts(subject.downloads, "linux", toast as never);
    subject.notify({ id: "d1", name: "a.pdf", state: "completed" });
    // Takes the action from the second argument of the first success call and clicks it. Since
    // show resolves to false, the error toast follows once the promise settles.
    toast.success.mock.calls[0]![1].action.onClick();
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith("a.pdf is no longer there"));
    subject.notify({ id: "d2", name: "b.zip", state: "interrupted" });
    subject.notify({ id: "d3", name: "c.zip", state: "cancelled" });
    expect(toast.error).toHaveBeenLastCalledWith("Couldn't download b.zip");
    // One error is for the missing a.pdf and one for the interrupted b.zip; the cancelled c.zip
    // added none.
    expect(toast.error).toHaveBeenCalledTimes(2);
  });

  it("follows the bridge's notices from the root once the desktop code is in, and stops on unmount", async () => {
    const { DownloadToasts } = await import("./document-behaviour");
    const follows: string[] = [];
    const downloads = {
      onDone: () => {
        follows.push("on");
        return () => follows.push("off");
      },
      show: async () => true,
    };
    const view = render(<DownloadToasts bridge={{ downloads, platform: "linux" } as never} />);
    // Waiting for the same module inside act lets the lazy component render and its effect
    // subscribe before follows is read.
    await act(() => import("./desktop-window"));
    expect(follows).toEqual(["on"]);
    view.unmount();
    expect(follows).toEqual(["on", "off"]);
  });

  it("does nothing without the bridge's notice", () => {
    // Having show alone is not enough: without onDone there is nothing to subscribe to, so no stop
    // function comes back.
    expect(installDownloadToasts({ show: async () => true }, "linux")).toBeUndefined();
    expect(installDownloadToasts(undefined, "linux")).toBeUndefined();
  });
});

describe("notification toasts", () => {
  // A same-origin address is cut to its path and query, and another https origin stays whole as
  // external. Script, data and file schemes, an empty string and a number give null; the
  // JavaScript row shows that the scheme's letter case makes no difference.
  it.each([
    ["/projects/p/channels/general", { kind: "in-app", path: "/projects/p/channels/general" }],
    [`${ORIGIN}/dm/x?jump=3`, { kind: "in-app", path: "/dm/x?jump=3" }],
    ["https://example.com/a", { kind: "external", url: "https://example.com/a" }],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<script>1</script>", null],
    ["file:///etc/passwd", null],
    ["", null],
    [42, null],
  ])("classifies %j", (url, expected) => {
    expect(classifyNotificationUrl(url, ORIGIN)).toEqual(expected);
  });

  it("keeps one message toast per conversation, the newest", async () => {
    const toastModule = await import("../../components");
    // Both functions are replaced, not just watched, so no real toast is drawn and only the calls
    // count.
    const custom = vi.spyOn(toastModule.appToast, "custom").mockImplementation(() => "id");
    const dismiss = vi.spyOn(toastModule.appToast, "dismiss").mockImplementation(() => "id");
    render(
      <QueryClientProvider client={new QueryClient()}>
        <NotificationToastHost onScreenWorkspaceId={() => "w1"} />
      </QueryClientProvider>,
    );
    const toast = (id: string, channelId: string) => ({
      id,
      kind: "message" as const,
      channelId,
      title: "Ann",
      initials: "A",
      workspace: null,
      line: "hi",
      url: "/dm/ann",
    });
    act(() => {
      showInAppToast(toast("e1", "c1"));
      showInAppToast(toast("e2", "c2"));
      showInAppToast(toast("e3", "c1"));
    });
    expect(custom).toHaveBeenCalledTimes(3);
    // e1 and e3 share channel c1, so the arrival of e3 dismisses e1, while e2 in c2 stays. That
    // makes three toasts shown and one dismissed.
    expect(dismiss.mock.calls).toEqual([["notification:e1"]]);
    // Unmounting the host dismisses the toasts still open, e2 and e3. The slice below skips the
    // earlier dismissal of e1, and sorting keeps the check independent of order.
    cleanup();
    expect(
      dismiss.mock.calls
        .slice(1)
        .map((call) => call[0])
        .sort(),
    ).toEqual(["notification:e2", "notification:e3"]);
    // The spies sit on the shared toast object, so they are restored before other tests use it.
    custom.mockRestore();
    dismiss.mockRestore();
  });
});

describe("diagnostics copy", () => {
  it("carries the transport's facts and the page's notes, with no ticket, token or bearer value", () => {
    const text = diagnosticsText(
      {
        lastFetchFailureMessage: "GET wss://api.x/realtime?token=abc.def&x=1 failed",
        auth: "Bearer eyJhbGciOi.x.y",
      },
      [
        {
          hypothesis: "interrupted explicit sign-out should resume after reload",
          location: "app:ClerkTokenBridge",
          message: "resuming with /api/realtime/upgrade/org/o1?ticket=t-secret",
          at: 1,
        },
      ],
    );
    expect(text).not.toMatch(/abc\.def|eyJhbGciOi|t-secret/);
    // The token's value ends at the ampersand, so abc.def is replaced while x=1 survives.
    expect(text).toContain("token=[redacted]&x=1");
    expect(text).toContain("Bearer [redacted]");
    // Parsing proves that the redacted text is still valid JSON: the ticket's value is matched
    // only up to the quote that closes its string.
    const copied = JSON.parse(text) as { notes: { hypothesis: string }[] };
    expect(copied.notes.map((note) => note.hypothesis)).toEqual([
      "interrupted explicit sign-out should resume after reload",
    ]);
  });
});

describe("window edges", () => {
  it("renders no handles without the bridge member, and drives start, move and end through one", async () => {
    const { WindowEdgeHandles } = await import("./document-behaviour");
    const { fireEvent } = await import("@testing-library/react");
    const none = render(<WindowEdgeHandles edges={undefined} />);
    expect(none.container.querySelectorAll("[data-window-edge]")).toHaveLength(0);
    none.unmount();
    const calls: string[] = [];
    const edges = {
      start: (edge: string) => calls.push(`start:${edge}`),
      move: () => calls.push("move"),
      end: () => calls.push("end"),
    };
    // One flag replaces real pointer capture for all elements. It turns true on a press and stays
    // so, which lets the later move count as part of a drag.
    let captured = false;
    Object.assign(HTMLElement.prototype, {
      setPointerCapture: () => {
        captured = true;
      },
      hasPointerCapture: () => captured,
    });
    const view = render(<WindowEdgeHandles edges={edges as never} />);
    // The handles' code comes with the desktop window's own module, on first use.
    await act(() => import("./desktop-window"));
    const handles = view.container.querySelectorAll<HTMLElement>("[data-window-edge]");
    expect([...handles].map((handle) => handle.dataset.windowEdge)).toEqual([
      "n",
      "s",
      "e",
      "w",
      "ne",
      "nw",
      "se",
      "sw",
    ]);
    const north = handles[0]!;
    // Button 2 is the secondary one, which the handle ignores before it captures the pointer or
    // calls start.
    fireEvent.pointerDown(north, { button: 2, pointerId: 1 });
    expect(calls).toEqual([]);
    fireEvent.pointerDown(north, { button: 0, pointerId: 1 });
    fireEvent.pointerMove(north, { pointerId: 1 });
    fireEvent.pointerUp(north, { pointerId: 1 });
    // A single end is expected because the fake capture sends no lostpointercapture event after
    // the release.
    expect(calls).toEqual(["start:n", "move", "end"]);
  });
});
