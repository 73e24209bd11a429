/*
 * Checks how `HostedStepScreen` moves from a placeholder to the service's screen, and which
 * addresses ask for that screen. A fake mount records the nodes it is given and draws only on
 * request, so loading, mounting and drawing can be observed one by one. Each step is wrapped in an
 * async `act`, because the component reacts to promises and to a mutation observer, both of which
 * answer after the current call has ended.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DoorKind } from "../model/door";
import { hostedScreenAsked } from "../model/hosted-screen";
import { socialProviderEntry } from "./desktop-sign-in-widget";
import { HostedStepScreen } from "./hosted-step-screen";

afterEach(cleanup);

/** A service screen that draws when the test says so. */
function fakeScreens() {
  // Mounted and removed nodes are kept apart so that a test can compare the removed node with the
  // one that was handed out.
  const mounted: { node: HTMLDivElement; door: DoorKind }[] = [];
  const removed: HTMLDivElement[] = [];
  const mount = vi.fn((node: HTMLDivElement, door: DoorKind, _options?: unknown) => {
    mounted.push({ node, door });
    return () => removed.push(node);
  });
  // Adding a child to the latest node is what the component's observer waits for. It needs an
  // earlier mount; with none recorded there is no node to append to and the call throws.
  const draw = (text: string) => {
    const screenRoot = document.createElement("section");
    screenRoot.textContent = text;
    mounted.at(-1)!.node.appendChild(screenRoot);
  };
  return { mount, mounted, removed, draw };
}

describe("the service's own screen of a step", () => {
  it("stands a skeleton in until the loaded client's screen draws, then shows only the screen", async () => {
    const screens = fakeScreens();
    // Assigned only once the component's effect calls `load()`, so it can be called after `render`
    // but not before.
    let loaded!: () => void;
    const client = { load: () => new Promise<void>((resolve) => (loaded = resolve)) };
    const { container, unmount } = render(
      <HostedStepScreen client={client} mount={screens.mount} door="sign-in" status="loading" />,
    );
    // Nothing is mounted before the client has loaded.
    expect(screens.mount).not.toHaveBeenCalled();
    expect(container.querySelector('[data-slot="skeleton"]')).not.toBeNull();
    // Resolving the load lets the component's `then` run, and that is where `mount` gets called.
    await act(async () => loaded());
    expect(screens.mounted.map((entry) => entry.door)).toEqual(["sign-in"]);
    await act(async () => screens.draw("Enter the code from your authenticator"));
    const drawn = container.querySelector("[data-hosted-step]") as HTMLElement;
    expect(drawn.hidden).toBe(false);
    expect(screen.getByText("Enter the code from your authenticator")).toBeTruthy();
    expect(container.querySelector('[data-slot="skeleton"]')).toBeNull();
    unmount();
    // Unmounting must run the removal that `mount` returned, on the very node the screen was drawn
    // into.
    expect(screens.removed).toEqual([drawn]);
  });

  it("shows the Couldn't connect card while the service is out of reach", async () => {
    const screens = fakeScreens();
    // The component swallows this rejection, which only keeps `mount` from running;
    // `status="error"` is what the fallback card is given.
    const client = { load: () => Promise.reject(new Error("script failed")) };
    render(<HostedStepScreen client={client} mount={screens.mount} door="sign-up" status="error" />);
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toContain("Couldn't connect");
    expect(screens.mount).not.toHaveBeenCalled();
  });

  it("in the desktop app routes the screen by its hash and takes its social buttons to the system browser", async () => {
    const screens = fakeScreens();
    const startSSOFlow = vi.fn(async () => ({ createdSessionId: null }));
    render(
      <HostedStepScreen
        client={{ load: async () => {} }}
        mount={screens.mount}
        door="sign-in"
        status="ready"
        desktop={{
          providers: [socialProviderEntry("oauth_google")],
          startSSOFlow,
          onContinueSignUp: () => {},
        }}
      />,
    );
    await act(async () => {});
    // The third argument holds the widget's options. They are stored during render, before the
    // effect that loads the client, so they are there when `mount` runs.
    expect(screens.mount.mock.calls[0]?.[2]).toEqual({
      routing: "hash",
      signUpUrl: "/sign-up",
      forceRedirectUrl: "/",
      oauthFlow: "auto",
    });
    const google = document.createElement("button");
    google.className = "cl-socialButtonsBlockButton cl-socialButtonsBlockButton__google";
    google.textContent = "Continue with Google";
    // Stands in for the service's own click handler on the button; the click has to be caught
    // before it gets here.
    const reached = vi.fn();
    google.addEventListener("click", reached);
    await act(async () => screens.mounted[0]!.node.appendChild(google));
    await act(async () => {
      fireEvent.click(google);
    });
    expect(startSSOFlow).toHaveBeenCalledWith({ strategy: "oauth_google" });
    expect(reached).not.toHaveBeenCalled();
    // The flow answered with a null session id, which counts as not completed and has to be
    // reported.
    expect(screen.getByRole("alert").textContent).toBe("Sign-in was not completed.");
  });

  // A step below a door's path is enough by itself; the bare door path needs `door=clerk` or the
  // `__clerk_db_jwt` parameter. `clerks` shows that the value must match in full, and `/settings`
  // that the parameter counts only on a door's path.
  it.each([
    ["/sign-in/factor-two", "", true],
    ["/sign-up/continue", "", true],
    ["/sign-in", "?door=clerk", true],
    ["/sign-in/", "?__clerk_db_jwt=x", true],
    ["/sign-in", "?redirect_url=%2F", false],
    ["/sign-up", "?door=clerks", false],
    ["/settings", "?door=clerk", false],
  ])("%s%s asks for the service's screen: %s", (path, search, asked) => {
    expect(hostedScreenAsked(path, search)).toBe(asked);
  });
});
