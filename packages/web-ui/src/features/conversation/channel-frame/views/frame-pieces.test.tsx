/*
 * Checks that `CollapsibleInline` makes its content inert exactly while closed, and that
 * `offersSpaces` accepts a plain channel but refuses an admin one, one that carries a `space`, and
 * null.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { offersSpaces } from "../model/side-panel-items";
import { CollapsibleInline } from "./frame-pieces";

describe("inline reveal", () => {
  it("keeps closed content out of reach and gives it back when open", () => {
    const view = render(
      <CollapsibleInline open={false}>
        <button type="button">Inside</button>
      </CollapsibleInline>,
    );
    // `hidden: true` lets the query match elements outside the accessibility tree. The button's
    // parent is the div that carries `inert`, and the rerender keeps that same node.
    const holder = view.getByRole("button", { name: "Inside", hidden: true }).parentElement!;
    expect(holder.inert).toBe(true);
    view.rerender(
      <CollapsibleInline open>
        <button type="button">Inside</button>
      </CollapsibleInline>,
    );
    expect(holder.inert).toBe(false);
  });
});

describe("where Spaces are offered", () => {
  const base = { id: "c1", slug: "general", displayName: "General", backing: null, mounts: [] };
  it.each([
    [{ ...base, kind: "channel" as const }, true],
    [{ ...base, kind: "admin" as const }, false],
    [{ ...base, kind: "channel" as const, space: { closedAt: null, keptAt: null } }, false],
    [null, false],
  ])("%j → %s", (channel, offered) => {
    expect(offersSpaces(channel)).toBe(offered);
  });
});
