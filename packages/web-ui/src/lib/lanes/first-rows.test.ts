/*
 * Checks that deferred work is held until the first rows show or the first screen settles, and
 * then runs once. Each test builds `createFirstRows` on the hand-driven `settling` fake, which
 * counts how often it was asked and who still listens.
 */
import { describe, expect, it } from "vitest";
import { createFirstRows } from "./first-rows";

function settling() {
  const listeners = new Set<() => void>();
  let asked = 0;
  return {
    onSettled(listener: () => void) {
      asked += 1;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    settle: () => {
      // Loops over a copy because a listener may unsubscribe while it runs, as `noteShown` does.
      for (const listener of [...listeners]) listener();
    },
    asked: () => asked,
    listening: () => listeners.size,
  };
}

describe("the page's first rows", () => {
  it("holds waiting work until the rows show, runs each once, and later work at once", () => {
    const screen = settling();
    const rows = createFirstRows(screen.onSettled);
    const ran: string[] = [];
    rows.after(() => ran.push("editor"));
    const cancel = rows.after(() => ran.push("cancelled"));
    // Sits between two good waiters, so "popups" in the result proves that the throw did not end
    // the loop.
    rows.after(() => {
      throw new Error("a waiter's fault");
    });
    rows.after(() => ran.push("popups"));
    cancel();
    expect(ran).toEqual([]);
    rows.noteShown();
    rows.noteShown();
    expect(ran).toEqual(["editor", "popups"]);
    // Showing rows also drops the settling subscription that the first `after` made.
    expect(screen.listening()).toBe(0);
    rows.after(() => ran.push("later"));
    expect(ran).toEqual(["editor", "popups", "later"]);
  });

  it("lets the work go when the first screen settles without rows, asking for the settling once", () => {
    const screen = settling();
    const rows = createFirstRows(screen.onSettled);
    const ran: string[] = [];
    rows.after(() => ran.push("one"));
    rows.after(() => ran.push("two"));
    expect(screen.asked()).toBe(1);
    screen.settle();
    expect(ran).toEqual(["one", "two"]);
    expect(rows.isShown()).toBe(true);
  });

  it("does not ask for the settling while nothing waits", () => {
    const screen = settling();
    const rows = createFirstRows(screen.onSettled);
    rows.noteShown();
    rows.after(() => {});
    expect(screen.asked()).toBe(0);
  });
});
