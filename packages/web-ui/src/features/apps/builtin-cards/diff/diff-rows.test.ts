/*
 * Checks how a pair of texts becomes the rows of a diff card, from cutting and pairing to
 * numbering, folding, grouping and the summary text, and which states the card's schema refuses.
 * Most cases go through diffGroups and look at the finished rows, so they cover the splitting,
 * word marking and folding behind it together. The two small helpers build inputs with a final
 * line break and shrink rows to short tuples that can be compared whole.
 */
import { describe, expect, it } from "vitest";
import { diffCardState } from "./diff-card";
import { type DiffChange, diffGroups, diffSummary, splitRows, unitOf } from "./diff-rows";

/**
 * Ends the text with a line break, as a file would. The splitter drops the empty piece this
 * leaves, so two items give two rows and not three.
 */
const lines = (...items: string[]) => `${items.join("\n")}\n`;
/**
 * Reads only the first group, so it suits a single change. Missing line numbers turn into null,
 * and the last slot lists just the changed pieces, with null meaning that the row got no segments
 * at all.
 */
const shape = (change: DiffChange) =>
  diffGroups([change])[0]!.rows.map((row) => [
    row.kind,
    row.text,
    row.oldLine ?? null,
    row.newLine ?? null,
    row.segments ? row.segments.filter((piece) => piece.changed).map((piece) => piece.text) : null,
  ]);

describe("diff card rows", () => {
  it.each<[string, DiffChange, unknown[]]>([
    [
      "a kept line and a replaced one",
      {
        path: "src/a.ts",
        line: 10,
        before: lines("keep()", "alpha beta"),
        after: lines("keep()", "zeta omega"),
      },
      [
        ["context", "keep()", 10, 10, null],
        ["remove", "alpha beta", 11, null, null],
        ["add", "zeta omega", null, 11, null],
      ],
    ],
    [
      "a prose sentence that keeps most of its words marks only the changed ones",
      {
        label: "Inbox",
        before: "You have no new messages in this inbox today.",
        after: "You have no unread messages in this inbox today.",
      },
      [
        ["remove", "You have no new messages in this inbox today.", null, null, ["new"]],
        ["add", "You have no unread messages in this inbox today.", null, null, ["unread"]],
      ],
    ],
    [
      "a sentence rewritten from scratch has no segments",
      { label: "Inbox", before: "Nothing here yet.", after: "Quiet day, enjoy it!" },
      [
        ["remove", "Nothing here yet.", null, null, null],
        ["add", "Quiet day, enjoy it!", null, null, null],
      ],
    ],
    [
      "CR LF and a final line break diff the same as LF",
      { path: "a.ts", before: "one\r\ntwo\r\n", after: "one\nthree\n" },
      [
        ["context", "one", null, null, null],
        ["remove", "two", null, null, null],
        ["add", "three", null, null, null],
      ],
    ],
  ])("%s", (_name, change, rows) => {
    expect(shape(change)).toEqual(rows);
  });

  // Every line is different, so the row diff has just one way to line the unchanged stretch up.
  const numbered = (count: number) => Array.from({ length: count }, (_, index) => `line ${index}`);

  // With a radius of 3, six rows between two changes are covered by three from each side. Of eight
  // trailing rows the first three stay and five fold. Of four, one is left over, and a run of one
  // is too short to fold.
  it.each<[string, number, string[]]>([
    [
      "six unchanged lines between two changes are all shown",
      6,
      ["remove", "add", ...Array(6).fill("context"), "remove", "add"],
    ],
    [
      "eight unchanged lines after the last change fold five",
      8,
      ["remove", "add", "context", "context", "context", "fold"],
    ],
    [
      "four unchanged lines after the last change are all shown",
      4,
      ["remove", "add", ...Array(4).fill("context")],
    ],
  ])("%s", (name, count, kinds) => {
    // The case name picks the layout: only a name starting with "six" gets a second change after
    // the stretch. Renaming that case would change what it tests.
    const between = name.startsWith("six");
    const middle = numbered(count);
    const before = between ? ["old a", ...middle, "old b"] : ["old a", ...middle];
    const after = between ? ["new a", ...middle, "new b"] : ["new a", ...middle];
    const [group] = diffGroups([{ path: "x.py", before: lines(...before), after: lines(...after) }]);
    expect(group!.rows.map((row) => row.kind)).toEqual(kinds);
    const fold = group!.rows.find((row) => row.kind === "fold");
    if (fold) {
      // Rows 0 and 1 are the change and 2 to 4 its context, so the fold starts at row 5 and takes
      // its id from there. The "0:" is the change's place in its group; the hidden rows keep their
      // ids without it.
      expect(fold).toMatchObject({ id: "0:fold-5", text: "5 unchanged lines" });
      expect(fold.rows!.map((row) => row.id)).toEqual(["5", "6", "7", "8", "9"]);
    }
  });

  // The first change turns one line into three, so the file has grown by 2 above the second one.
  // Its new line is therefore 50 + 2 = 52, while its old line stays 50.
  it("numbers a later change of the same file after the lines an earlier one added", () => {
    const [group] = diffGroups([
      { path: "a.ts", line: 10, before: lines("a"), after: lines("a", "b", "c") },
      { path: "a.ts", line: 50, before: lines("x"), after: lines("y") },
    ]);
    // Row ids start with the change's index in the group, so "1:" selects the rows of the second
    // change.
    const second = group!.rows.filter((row) => row.id.startsWith("1:"));
    expect(second.find((row) => row.kind === "add")?.newLine).toBe(52);
    expect(second[0]).toMatchObject({ kind: "remove", oldLine: 50, hunk: "" });
    expect(group).toMatchObject({ file: "a.ts", prose: false, additions: 3, deletions: 1 });
  });

  it("gives a label-only change sentences, its own group named by the label, no numbers and no hunk", () => {
    const change: DiffChange = {
      label: "Empty inbox",
      before: "Hi there. Bye.",
      after: "Hi there. See you.",
    };
    expect(unitOf(change)).toBe("sentence");
    // Both changes carry the same label and still land in separate groups, because only a path
    // joins changes.
    const groups = diffGroups([change, { ...change, after: "Hello." }]);
    expect(groups).toHaveLength(2);
    expect(groups[0]).toMatchObject({ file: "Empty inbox", prose: true });
    expect(groups[0]!.rows.every((row) => row.newLine === undefined && row.hunk === undefined)).toBe(true);
    expect(diffSummary([change])).toBe("1 change");
    // The path a.md comes twice but counts as one file, while every change is counted.
    expect(
      diffSummary([
        { ...change, path: "a.md" },
        { ...change, path: "b.md" },
        { ...change, path: "a.md" },
      ]),
    ).toBe("3 changes in 2 files");
  });

  // Single line breaks inside a paragraph are joined with a space before sentences are cut, so
  // both texts give the same four sentences. With no changed row nearby nothing is kept in view,
  // and everything goes into one fold.
  it("sees no change in prose that only breaks its lines elsewhere, and folds its rows", () => {
    const before = "First one here.\nSecond one   \nhere. Third.\n\nNext paragraph.";
    const after = "First one\nhere. Second one here.\nThird.\n\nNext paragraph.  ";
    const [group] = diffGroups([{ label: "Copy", before, after }]);
    expect(group).toMatchObject({ additions: 0, deletions: 0 });
    expect(group!.rows).toEqual([expect.objectContaining({ kind: "fold", text: "4 unchanged sentences" })]);
    expect(splitRows(before, "sentence")).toEqual([
      { text: "First one here." },
      { text: "Second one here." },
      { text: "Third." },
      { text: "Next paragraph.", break: true },
    ]);
    // A list mark or a heading starts a new row even without a blank line, and the line after a
    // heading is not joined to it. Inside a list item, sentences are still cut.
    expect(splitRows("- one\n- two. Three\n# Head\nbody", "sentence").map((row) => row.text)).toEqual([
      "- one",
      "- two.",
      "Three",
      "# Head",
      "body",
    ]);
  });

  // The sizes sit just past a limit: 40,000 + 40,000 + 10,000 + 10,001 is 100,001 characters,
  // counted over both texts of all changes.
  it.each<[string, unknown, string]>([
    [
      "21 changes",
      {
        title: "T",
        changes: Array.from({ length: 21 }, (_, index) => ({ label: "x", before: "a", after: `b${index}` })),
      },
      "Too big",
    ],
    [
      "the same text",
      { title: "T", changes: [{ label: "x", before: "a", after: "a" }] },
      "before and after are the same, so there is nothing to show.",
    ],
    [
      "no path nor label",
      { title: "T", changes: [{ before: "a", after: "b" }] },
      "Name the file in path, or say in label where this text shows up.",
    ],
    [
      "100,001 characters",
      {
        title: "T",
        changes: [
          { label: "x", before: "a".repeat(40_000), after: "b".repeat(40_000) },
          { label: "y", before: "c".repeat(10_000), after: "d".repeat(10_001) },
        ],
      },
      "A diff card carries at most 100,000 characters. Show the part that changed, or link the pull request.",
    ],
  ])("refuses a state with %s", (_name, state, message) => {
    const parsed = diffCardState.safeParse(state);
    expect(parsed.success).toBe(false);
    // For "Too big" only the failed parse is checked, not the wording. The other messages must
    // appear among the issues, which may hold more than one.
    if (message !== "Too big") expect(parsed.error!.issues.map((issue) => issue.message)).toContain(message);
  });

  // Replacing 1,200 rows takes 2,400 edits, above the limit of 2,000. All removed rows then come
  // first, at 0 to 1,199, and the added ones start at 1,200.
  it("falls back to removing and adding every row past the edit limit", () => {
    const before = lines(...Array.from({ length: 1_200 }, (_, index) => `a${index}`));
    const after = lines(...Array.from({ length: 1_200 }, (_, index) => `b${index}`));
    const [group] = diffGroups([{ path: "big.ts", before, after }]);
    expect(group).toMatchObject({ additions: 1_200, deletions: 1_200 });
    expect(group!.rows[0]!.kind).toBe("remove");
    expect(group!.rows[1_199]!.kind).toBe("remove");
    expect(group!.rows[1_200]!.kind).toBe("add");
  });
});
