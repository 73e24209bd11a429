/*
 * Exercises useOpenTask and useSeenOnce through renderHook, without rendering a chip. openWith
 * supplies fake services and records the addresses sent to openInApp, so a test can tell which way
 * a tap went. For useSeenOnce the global IntersectionObserver is replaced, either by undefined or
 * by a class whose reports the test fires by hand.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlaceChipServices } from "../model/chip-services";
import { PlaceChipProvider } from "../../../../testing/features/conversation/place-chips";
import { taskPagePath, useOpenTask, useSeenOnce } from "./task-chip";

// The stubbed observer has to be removed again, or later tests would run against it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const task = { projectId: "p1", sessionId: "s1" };
const session = {
  id: "s1",
  projectId: "p1",
  title: "Fix",
  state: "running",
  sourceChannelId: "c-source",
  description: null,
};

/**
 * The overrides are spread last and so replace a default. The defaults hold neither channelPathOf
 * nor openTaskInChat, which means a case that omits them tests the hook without those services.
 */
function openWith(services: Partial<PlaceChipServices>, hostChannelKey: string | null) {
  const opened: string[] = [];
  const full: PlaceChipServices = {
    apiFetch: () => Promise.reject(new Error("no reads here")),
    viewerId: "u1",
    openInApp: (href) => opened.push(href),
    ...services,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlaceChipProvider services={full}>{children}</PlaceChipProvider>
  );
  const openTask = renderHook(() => useOpenTask(hostChannelKey), { wrapper }).result.current;
  return { openTask, opened };
}

describe("useOpenTask", () => {
  // The first lookup answers just for "c-source", so passing on a wrong channel id would give null
  // and end on the task's page. The second always gives null and must end there.
  it.each([
    [
      "a source channel the sidebar knows",
      (_projectId: string, id: string) => (id === "c-source" ? "/projects/p1/channels/c-source" : null),
      "/projects/p1/channels/c-source",
    ],
    ["a source channel the sidebar does not know", () => null, taskPagePath(task)],
  ])("with tap channel and %s", (_name, channelPathOf, expected) => {
    const { openTask, opened } = openWith({ channelPathOf }, "general");
    // The session goes along because the source channel is read from it, not from the task.
    openTask(task, "channel", session);
    expect(opened).toEqual([expected]);
  });

  it("opens inside the host chat when it can, else on the task's page", () => {
    const inChat: unknown[] = [];
    const withHost = openWith({ openTaskInChat: (...args) => inChat.push(args) }, "general");
    withHost.openTask(task, "open");
    // The host's key comes first, then the task. The empty opened list shows that the app was not
    // navigated as well.
    expect(inChat).toEqual([["general", task]]);
    expect(withHost.opened).toEqual([]);
    // The service is still there but the host is null, and that alone must send the tap to the
    // task's page.
    const outside = openWith({ openTaskInChat: (...args) => inChat.push(args) }, null);
    outside.openTask(task, "open");
    expect(outside.opened).toEqual(["/projects/p1/tasks/s1"]);
  });
});

describe("useSeenOnce", () => {
  it("counts as seen from the start on a page without an intersection observer", () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    expect(renderHook(() => useSeenOnce()).result.current.seen).toBe(true);
  });

  it("waits for the first intersecting report, then stops observing", () => {
    const observers: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        entry: { callback: IntersectionObserverCallback; disconnected: boolean };
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback, disconnected: false };
          observers.push(this.entry);
        }
        observe() {}
        disconnect() {
          this.entry.disconnected = true;
        }
      },
    );
    const hook = renderHook(() => useSeenOnce());
    expect(hook.result.current.seen).toBe(false);
    // The hook's ref is a state setter: giving it an element renders again and runs the effect
    // that creates the observer. act makes sure this has happened before the next line.
    act(() => hook.result.current.ref(document.createElement("span")));
    const [observer] = observers;
    // Browsers also report elements that are out of view when observing starts, so such a report
    // must not count as seen.
    act(() => observer!.callback([{ isIntersecting: false } as IntersectionObserverEntry], {} as never));
    expect(hook.result.current.seen).toBe(false);
    act(() => observer!.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as never));
    expect(hook.result.current.seen).toBe(true);
    expect(observer!.disconnected).toBe(true);
    // The effect runs again once seen turns true; a single entry proves it did not create a second
    // observer.
    expect(observers).toHaveLength(1);
  });
});
