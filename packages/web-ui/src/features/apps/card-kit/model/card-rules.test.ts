/*
 * Pins down the card kit's model rules by calling them directly with small literal inputs, without
 * rendering anything. Access answers, refusals and chip problems are compared word for word, so
 * rewording a message in the model breaks a test here. The cases also fix order: which access
 * check answers first, how queued tasks follow one another, and how chip problems are listed. Each
 * block builds its own inputs through small helpers that fill in valid defaults, so a case shows
 * only the value it is about.
 */
import { describe, expect, it, vi } from "vitest";
import {
  canActOnCard,
  type CardViewer,
  cardCancelledRefusal,
  createRevisionCounter,
  createSerialQueue,
  withAdminRole,
} from "./access";
import { defineCard, CARD_TYPE_MESSAGE } from "./card-type";
import { classFamily, familyClasses } from "./class-families";
import { validateChipTree } from "./chip-rules";
import { prerenderCardHost } from "./kit-host";

/**
 * A plain member whose project and workspace roles are absent, which the access rules read as
 * unknown. That differs from `projectRole: null`, which means no access and is refused at once.
 */
const viewer = (extra: Partial<CardViewer> = {}): CardViewer => ({
  userId: "u1",
  displayName: "Ada",
  role: "member",
  ...extra,
});

describe("canActOnCard", () => {
  // `as const` keeps the requirement and level as literal types, so the level fits the "member" or
  // "admin" parameter instead of widening to string.
  it.each([
    ["no viewer", null, "project_member", "member", { allowed: false, note: null }],
    [
      "no access to the project",
      viewer({ projectRole: null }),
      "project_member",
      "member",
      { allowed: false, note: "You don't have access to add models." },
    ],
    [
      "a project admin at member level",
      viewer({ projectRole: "admin" }),
      "project_admin",
      "member",
      { allowed: true, note: null },
    ],
    [
      "a project admin where the conversation needs an admin",
      viewer({ projectRole: "admin" }),
      "project_admin",
      "admin",
      { allowed: false, note: "You can't add models in this conversation." },
    ],
    [
      "an unknown project role, the conversation's admin standing in",
      viewer({ role: "admin" }),
      "project_admin",
      "member",
      { allowed: true, note: null },
    ],
    [
      "a project member",
      viewer({ projectRole: "member" }),
      "project_admin",
      "member",
      { allowed: false, note: "Only project admins can add models." },
    ],
    [
      "any other requirement reads the workspace role",
      viewer({ workspaceRole: "member" }),
      "billing",
      "member",
      { allowed: false, note: "Only workspace admins can add models." },
    ],
    [
      "a member where admins act",
      viewer(),
      "project_member",
      "admin",
      { allowed: false, note: "Only admins can add models." },
    ],
  ] as const)("%s", (_name, who, requirement, level, answer) => {
    // The action is a bare verb phrase because the notes embed it: "Only admins can add models."
    // The no-access note uses the same phrase after "access to".
    expect(canActOnCard(who, requirement, "add models", level)).toEqual(answer);
  });

  it("raises owners and admins of the project or workspace to the conversation's admins, only when asked", () => {
    expect(withAdminRole(viewer({ workspaceRole: "owner" }), true).role).toBe("admin");
    expect(withAdminRole(viewer({ workspaceRole: "owner" }), false).role).toBe("member");
    expect(withAdminRole(viewer({ projectRole: "member" }), true).role).toBe("member");
  });
});

describe("the small pieces every card host shares", () => {
  it("refuses a cancelled card, runs tasks one at a time past failures, and never lowers a revision", async () => {
    // Any truthy `cancelledAt` counts as cancelled; the timestamp is not parsed.
    expect(cardCancelledRefusal({ cancelledAt: "2026-01-01T00:00:00Z" })).toEqual({
      ok: false,
      code: "conflict",
      message: "This card was cancelled.",
    });
    expect(cardCancelledRefusal({ cancelledAt: null })).toBeNull();
    const queue = createSerialQueue();
    const order: string[] = [];
    // The executor of a promise runs synchronously, so `release` is set before it is called below.
    // The `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = queue.run(() => gate.then(() => order.push("first")));
    // A throw inside a task becomes a rejection of that task's own promise. The queue's tail
    // swallows it separately, so the caller still sees the error while the third task runs.
    const failing = queue.run(() => {
      order.push("second");
      throw new Error("no");
    });
    const third = queue.run(() => order.push("third"));
    // Nothing has run yet, as even the first task starts from a promise callback and not inside
    // `run`. Its push then waits for the gate as well.
    expect(order).toEqual([]);
    release();
    await first;
    await expect(failing).rejects.toThrow("no");
    await third;
    expect(order).toEqual(["first", "second", "third"]);
    const counter = createRevisionCounter(3);
    // The counter starts at 3, so a late 2 answers 3. After the commit of 7, a late 5 answers 7.
    expect(counter.revisionFor(2)).toBe(3);
    counter.commit(7);
    expect(counter.revisionFor(5)).toBe(7);
  });

  it("gives a neutral host that shows but never acts", async () => {
    const host = prerenderCardHost(
      { id: "c", type: "pelu/x", state: {}, revision: 1, size: null, cancelledAt: null },
      { now: 42 },
    );
    // The action name makes no difference, since this host answers every action with the same
    // refusal. It resolves to a record and does not reject.
    expect(await host.act("go")).toEqual({
      ok: false,
      code: "unavailable",
      message: "Not available in this render.",
    });
    expect(host.card.tier).toBe("neutral");
    expect(host.env).toEqual({ pointer: "fine", reducedMotion: true, theme: "light" });
    expect(host.now()).toBe(42);
    expect(await host.files.url({ kind: "channel_file", fileId: "f" })).toBe("");
  });
});

describe("defineCard", () => {
  // Only the type varies, and the size and actions are valid, so a throw can come only from the
  // type. `defineCard` never reads `state`, which lets an empty object stand in for the schema.
  const declare = (type: string) =>
    defineCard({
      type,
      state: {} as never,
      size: { height: "auto", width: "bubble" },
      actions: {},
      component: () => null,
      samples: {},
    });

  it.each(["pelu/one_time_secret", "a/b", "my-app/tasks_board-2"])("accepts %s", (type) => {
    expect(declare(type).type).toBe(type);
  });

  // The last two cases put 65 characters on one side of the slash and a single valid character on
  // the other, so each length limit is tested alone.
  it.each([
    "Pelu/card",
    "pelu/Card",
    "my_app/card",
    "pelu/_card",
    "-pelu/card",
    "pelu/a/b",
    "pelu/card@1",
    `${"a".repeat(65)}/b`,
    `a/${"b".repeat(65)}`,
  ])("refuses %s", (type) => {
    expect(() => declare(type)).toThrow(CARD_TYPE_MESSAGE);
  });
});

describe("classFamily", () => {
  it("keeps a token once, in its first place, and opens variants only where asked", () => {
    // `variantTokens` is given without any `variants`, so it comes out empty: there is no prefix
    // to open it for.
    const family = classFamily({ family: "f", why: "w", tokens: ["b", "a", "b"], variantTokens: ["a"] });
    expect(family.tokens).toEqual(["b", "a"]);
    expect(family.variantTokens).toEqual([]);
    expect(() =>
      classFamily({ family: "f", why: "w", tokens: ["a"], variants: ["@sm"], variantTokens: ["a", "zz"] }),
    ).toThrow('class family "f" opens variants on tokens it does not list: zz');
    expect(classFamily({ family: "f", why: "w", tokens: ["a"], variants: ["@sm"] }).variantTokens).toEqual([
      "a",
    ]);
  });

  it("matches a listed token only whole and literally", () => {
    const [pattern] = classFamily({ family: "f", why: "w", tokens: ["w-1/2", "p-0.5", "[x]"] }).patterns;
    expect(["w-1/2", "p-0.5", "[x]"].every((token) => pattern!.test(token))).toBe(true);
    // Each string would slip through a looser pattern: the first two without the anchors, "p-005"
    // if the dot matched any character, and "x" if the brackets formed a character class.
    expect(["xw-1/2", "w-1/22", "p-005", "x"].some((token) => pattern!.test(token))).toBe(false);
  });

  it("lets a tree add only classes some family accepts", () => {
    expect(familyClasses("p-2 fixed inset-0 z-50 text-sm @sm:w-full @sm:p-2 bg-[url(x)]")).toBe(
      "p-2 text-sm @sm:w-full",
    );
  });
});

describe("validateChipTree", () => {
  const text = (value: string, props: Record<string, unknown> = {}) => ({
    el: "Text",
    props: { children: value, ...props },
  });
  // A whole Chip, so each one adds both an element and a press to the counts.
  const press = (id: string) => ({ el: "Chip", props: { label: id, onPress: { $handler: id } } });

  it("names each problem in walk order, then the counts", () => {
    // The walk visits a parent before its children, so the root's wrapping comes first. Seven
    // elements stay under the limit of 24, but three presses exceed 2. "truncate" raises nothing
    // because it leaves the row's shape alone.
    expect(
      validateChipTree({
        el: "Row",
        props: { wrap: true },
        children: [
          text("a", { numberOfLines: 2 }),
          { el: "Table" },
          text("b", { className: "flex-col truncate" }),
          press("1"),
          press("2"),
          press("3"),
        ],
      }),
    ).toEqual([
      "Row: a chip's rows may not wrap.",
      "Row > Text: chip text takes one line, not 2.",
      "Row > Table: Table does not fit a sidebar chip.",
      'Row > Text: className "flex-col" would change the chip\'s row.',
      "A chip takes at most 2 presses, found 3. The row itself opens the app.",
    ]);
  });

  it("gives a Column root of 25 elements both the root and the count problem", () => {
    // The root counts too: 24 children and the Column make 25. The root check runs before the
    // walk, which puts it first. The walk also reports Column as an element that does not fit, so
    // the count is looked up with `toContain` and not by position.
    const problems = validateChipTree({
      el: "Column",
      children: Array.from({ length: 24 }, (_, index) => text(String(index))),
    });
    expect(problems[0]).toBe("A chip's root element must be a Row, found Column.");
    expect(problems).toContain("A chip holds at most 24 elements, found 25.");
    expect(validateChipTree({ el: "Row", children: [text("3 open"), press("a"), press("b")] })).toEqual([]);
    vi.restoreAllMocks();
  });
});
