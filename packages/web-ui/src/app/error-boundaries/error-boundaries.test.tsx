/*
 * Checks what a caught error leads to: the text and log lines an error screen shows, the guarded
 * reload after a network failure, the split between code that did not arrive and ordinary render
 * errors, and the not-found page. Time, storage, network and reload are passed in as fakes, so the
 * reload rules run without a real page. The rendering tests throw from a child component and look
 * at which boundary's output is on the screen.
 */
import { render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { onBootHandoff } from "../../lib/boot-handoff";
import NotFound from "../routes/not-found";
import { describeBoundaryError } from "./describe-error";
import { FeatureCodeBoundary, FeatureCodeUnavailableError, importFeatureCode } from "./feature-code";
import { ERROR_SCREEN_RELOAD_KEY, reloadWhenOnline } from "./reload-when-online";
import { memoryStorage } from "../../testing/lib/store/memory-storage";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

/**
 * Has the fields by which react-router's isRouteErrorResponse recognises a response: a numeric
 * status, a string statusText, a boolean internal and a data key. No class instance is needed.
 */
const routeError = (status: number, message = "") => ({
  status,
  statusText: message,
  internal: false,
  data: message,
});
/**
 * Changes only the name of a plain Error, so a case can carry a name outside the list that the
 * description logs; "AbortError" comes out as "Type: Error".
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("describeBoundaryError", () => {
  it.each([
    [
      "a 404 that reads like a network failure",
      { ...routeError(404, "Failed to fetch") },
      "Channel",
      "Page not found",
      false,
      "Boundary: Channel\n\nType: Error\n\nStatus: 404",
    ],
    [
      "a failed module import",
      new TypeError("Failed to fetch dynamically imported module: /a.js"),
      "App",
      "Can't reach Pelu",
      true,
      "Boundary: App\n\nType: TypeError",
    ],
    [
      "an abort",
      named("AbortError", "The user aborted"),
      "Settings",
      "Something went wrong",
      false,
      "Boundary: Settings\n\nType: Error",
    ],
    [
      "an unknown boundary name",
      new RangeError("x"),
      "Sidebar",
      "Something went wrong",
      false,
      "Boundary: App\n\nType: RangeError",
    ],
    [
      "a thrown string",
      "Load failed",
      undefined,
      "Something went wrong",
      false,
      "Boundary: App\n\nType: Error",
    ],
  ])("%s", (_label, error, name, message, network, logs) => {
    // Only the route response has a status key, so it alone is copied, onto an object without a
    // prototype; it must be recognised by its fields. Error cases pass through untouched because
    // the description tests them with instanceof.
    const description = describeBoundaryError(
      typeof error === "object" && error && "status" in error
        ? Object.assign(Object.create(null), error)
        : error,
      name,
    );
    expect(description).toMatchObject({ message, network, logs });
  });
});

describe("reloadWhenOnline", () => {
  it("reloads once for two network error screens within 30 s, and again after", async () => {
    const storage = memoryStorage();
    const reload = vi.fn();
    // The start must lie at least 30,000 ms above zero: empty storage reads as a last reload at 0,
    // so a smaller start would fall inside the guard period and block the first reload.
    const clock = createManualClock(100_000);
    const screenAt = async (at: number) => {
      clock.advance(at - clock.now());
      reloadWhenOnline({ waitForNetwork: async () => {}, storage: () => storage, now: clock.now, reload });
      // The reload decision runs in a promise callback after the network wait, so the microtasks
      // have to drain before anything is counted.
      await Promise.resolve();
      await Promise.resolve();
    };
    await screenAt(100_000);
    // 129,999 - 100,000 = 29,999 ms, still under the 30,000 ms guard, so this screen stays without
    // reloading.
    await screenAt(129_999);
    expect(reload).toHaveBeenCalledTimes(1);
    // A refused reload writes nothing: the period keeps counting from the reload that happened,
    // and repeated failures cannot extend it.
    expect(storage.getItem(ERROR_SCREEN_RELOAD_KEY)).toBe("100000");
    // Exactly 30,000 ms after the stored time; the guard compares with "less than", so the
    // boundary itself reloads.
    await screenAt(130_000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("does nothing once the screen has gone or without session storage", async () => {
    const reload = vi.fn();
    let online: () => void = () => {};
    const cancel = reloadWhenOnline({
      // The executor runs synchronously inside reloadWhenOnline, so `online` already holds the
      // real resolver when the call returns.
      waitForNetwork: () => new Promise<void>((resolve) => (online = resolve)),
      storage: () => memoryStorage(),
      now: () => 0,
      reload,
    });
    cancel();
    online();
    reloadWhenOnline({ waitForNetwork: async () => {}, storage: () => null, now: () => 0, reload });
    // A timer task runs after all pending promise callbacks, so a late reload would have been seen
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reload).not.toHaveBeenCalled();
  });
});

/**
 * Stands for whatever boundary surrounds a feature. It prints the message, which shows that the
 * same error came through the inner boundary, whose getDerivedStateFromError throws again whatever
 * it does not handle.
 */
class Outer extends Component<{ children: ReactNode }, { caught: string | null }> {
  override state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  override render() {
    return this.state.caught ? <p>outer caught {this.state.caught}</p> : this.props.children;
  }
}

function Throws({ error }: { error: Error }): ReactNode {
  throw error;
}

describe("FeatureCodeBoundary", () => {
  it.each([
    [
      "code that did not arrive shows the fallback",
      new FeatureCodeUnavailableError(new Error("x")),
      "unavailable",
    ],
    [
      "an ordinary render error reaches the outer boundary",
      new Error("render broke"),
      "outer caught render broke",
    ],
  ])("%s", (_label, error, text) => {
    // React reports caught render errors on the console, and the feature boundary logs its own;
    // both are expected here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <Outer>
        <FeatureCodeBoundary unavailable={<p>unavailable</p>}>
          <Throws error={error} />
        </FeatureCodeBoundary>
      </Outer>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("wraps a failed load with its cause", async () => {
    const cause = new TypeError("Failed to fetch");
    const failed = await importFeatureCode(() => Promise.reject(cause)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(FeatureCodeUnavailableError);
    // Identity, not equality: the original error object must survive the wrapping.
    expect((failed as Error).cause).toBe(cause);
  });
});

describe("NotFoundPage", () => {
  it("names the page, lets the boot screen go and offers no Go back in a fresh tab", () => {
    const kinds: string[] = [];
    const stop = onBootHandoff((kind) => kinds.push(kind));
    // A history of one entry is what a freshly opened tab has, so there is nothing to go back to.
    vi.spyOn(window.history, "length", "get").mockReturnValue(1);
    const router = createMemoryRouter([{ path: "*", Component: NotFound }], { initialEntries: ["/nowhere"] });
    render(<RouterProvider router={router} />);
    stop();
    expect(screen.getByRole("heading", { level: 1, name: "Page not found" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "Go to workspace" }).getAttribute("href")).toBe("/");
    expect(screen.queryByRole("button", { name: "Go back" })).toBeNull();
    expect(document.title).toBe("Page not found");
    expect(kinds).toContain("screen");
  });
});
