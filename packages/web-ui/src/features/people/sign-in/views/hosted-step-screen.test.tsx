import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DoorKind } from "../model/door";
import { hostedScreenAsked } from "../model/door";
import { HostedStepScreen } from "./hosted-step-screen";

afterEach(cleanup);

/** A service screen that draws when the test says so. */
function fakeScreens() {
  const mounted: { node: HTMLDivElement; door: DoorKind }[] = [];
  const removed: HTMLDivElement[] = [];
  const mount = vi.fn((node: HTMLDivElement, door: DoorKind) => {
    mounted.push({ node, door });
    return () => removed.push(node);
  });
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
    let loaded!: () => void;
    const client = { load: () => new Promise<void>((resolve) => (loaded = resolve)) };
    const { container, unmount } = render(
      <HostedStepScreen client={client} mount={screens.mount} door="sign-in" status="loading" />,
    );
    // Nothing is mounted before the client has loaded.
    expect(screens.mount).not.toHaveBeenCalled();
    expect(container.querySelector('[data-slot="skeleton"]')).not.toBeNull();
    await act(async () => loaded());
    expect(screens.mounted.map((entry) => entry.door)).toEqual(["sign-in"]);
    await act(async () => screens.draw("Enter the code from your authenticator"));
    const drawn = container.querySelector("[data-hosted-step]") as HTMLElement;
    expect(drawn.hidden).toBe(false);
    expect(screen.getByText("Enter the code from your authenticator")).toBeTruthy();
    expect(container.querySelector('[data-slot="skeleton"]')).toBeNull();
    unmount();
    expect(screens.removed).toEqual([drawn]);
  });

  it("shows the Couldn't connect card while the service is out of reach", async () => {
    const screens = fakeScreens();
    const client = { load: () => Promise.reject(new Error("script failed")) };
    render(<HostedStepScreen client={client} mount={screens.mount} door="sign-up" status="error" />);
    await act(async () => {});
    expect(screen.getByRole("alert").textContent).toContain("Couldn't connect");
    expect(screens.mount).not.toHaveBeenCalled();
  });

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
