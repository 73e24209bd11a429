/*
 * Gives each doc check a small made-up list of files and doc texts, and compares what it reports
 * with the expected gaps. These checks work on plain values, so the sample paths need not exist on
 * disk. The last group differs: it runs the whole check over the repository itself, so an outdated
 * name in a real doc fails the tests.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  areaFolderGaps,
  cutLines,
  foldersWithoutContext,
  missingDocNames,
  missingDocPaths,
  staleDocs,
  undefinedWords,
} from "./check-docs.mjs";

/**
 * Folders exist here only through the files in them. Their segments also decide what reads as a
 * path: `features` is one, so `features/conversation/chat` is looked up, while `pelu` is not, so
 * `pelu/diff` is passed over.
 */
const files = [
  "app/src/main/windows/index.ts",
  "app/src/main/offline-store/worker/main.ts",
  "dev/service/src/sidebar-schema.ts",
  "dev/service/src/hub/index.ts",
  "packages/web-ui/src/features/conversation/chat/index.ts",
];

describe("the paths the docs name", () => {
  it.each([
    ["a file beside the doc's package", "app/CONTEXT.md", "`src/main/windows/index.ts`", []],
    ["a folder", "app/CONTEXT.md", "`src/main/windows/`", []],
    ["a module named without its extension", "dev/service/src/hub/CONTEXT.md", "`../sidebar-schema`", []],
    ["a path from a source root", "docs/architecture.md", "`features/conversation/chat`", []],
    ["the end of a path the paragraph set out", "docs/architecture.md", "(`worker/main.ts`)", []],
    [
      "a placeholder, a package, an address",
      "app/CONTEXT.md",
      "`<area>/x.ts` `@pelu/contracts/x` `/api/me`",
      [],
    ],
    ["a card's kind", "app/CONTEXT.md", "`pelu/diff`", []],
    ["a file gone", "app/CONTEXT.md", "`src/main/menu.ts`", ["src/main/menu.ts"]],
    ["a folder gone", "app/CONTEXT.md", "`src/main/menus/`", ["src/main/menus/"]],
    ["a module gone", "dev/service/src/hub/CONTEXT.md", "`../sidebar-rows`", ["../sidebar-rows"]],
    [
      "a feature folder gone",
      "docs/architecture.md",
      "`features/conversation/chats`",
      ["features/conversation/chats"],
    ],
  ])("%s", (_case, path, text, expected) => {
    // An empty result has two causes: the name was found, or it was never read as a path, as with
    // `/api/me`. `../sidebar-schema` is found because `dev/service/src/sidebar-schema` exists once
    // `.ts` is added.
    expect(missingDocPaths({ files, docs: [{ path, text }] }).map((m) => m.name)).toEqual(expected);
  });

  it("leaves out what git ignores, the built outputs", () => {
    const docs = [{ path: "app/CONTEXT.md", text: "`dist/main/index.cjs`" }];
    // One ignored place, `app/dist/main/index.cjs`, is enough to drop the name, though no listed
    // file matches it.
    expect(missingDocPaths({ files, docs, ignored: (path) => path.startsWith("app/dist/") })).toEqual([]);
  });
});

describe("the names and lines of the docs", () => {
  it("finds names in code shape that the code no longer has", () => {
    const words = new Set(["ChannelChatView", "CHAT_PANES", "openChatFeed"]);
    const text = "ChannelChatView, `CHAT_PANES`, openChatFeed; ChatView and `withForwardOps`, WebSocket.";
    // Names come from the whole text, in backticks or not, in order of appearance. WebSocket is
    // reported too: a platform name is known only when a source word matches it.
    expect(missingDocNames({ docs: [{ path: "a/CONTEXT.md", text }], words }).map((m) => m.name)).toEqual([
      "ChatView",
      "withForwardOps",
      "WebSocket",
    ]);
  });

  it("finds a word a CONTEXT.md uses that the map does not define", () => {
    const map =
      "# A\n\n## Words\n\n- **door**: a sign-in screen.\n- **lane**: a queue.\n\n## Roads\n\n- **road**: x.\n";
    // `road` is defined, but under the next heading, where the search for definitions has already
    // stopped.
    const text = "# a\n\nIts words: *door*, *lane*, *road*, *rung* (defined once).\n";
    expect(undefinedWords({ map, docs: [{ path: "a/CONTEXT.md", text }] }).map((m) => m.word)).toEqual([
      "road",
      "rung",
    ]);
  });

  it("finds a line cut off", () => {
    const text = "- Chat view: ChatView, openChatFeed …\n- Whole.\n- a list (`a/`, `b/`, …), all here.\n";
    expect(cutLines([{ path: "a/CONTEXT.md", text }])).toEqual([{ doc: "a/CONTEXT.md", line: 1 }]);
  });
});

describe("an area's list of its folders", () => {
  const area = "packages/web-ui/src/features/conversation";
  const held = [`${area}/CONTEXT.md`, `${area}/chat/index.ts`, `${area}/chat-view/views/a.tsx`];
  it.each([
    ["every folder listed", "`chat`, `chat-view`.", []],
    [
      "a folder left out and one gone",
      "`chat`, `timeline`.",
      [{ doc: `${area}/CONTEXT.md`, unlisted: ["chat-view"], gone: ["timeline"] }],
    ],
  ])("%s", (_case, list, expected) => {
    // Only the paragraph up to the blank line is read, so `lib` is not taken for a folder that is
    // gone; `index.ts` is skipped for its dot.
    const text = `# conversation\n\nIts folders, each with its own \`index.ts\` face:\n${list}\n\nMay import: \`lib\`.\n`;
    expect(areaFolderGaps({ files: held, docs: [{ path: `${area}/CONTEXT.md`, text }] })).toEqual(expected);
  });
});

describe("the area folders' CONTEXT.md", () => {
  it("is asked of every area folder, not of its inner or test folders", () => {
    const lib = "packages/web-ui/src/lib";
    const features = "packages/web-ui/src/features";
    // `people` and `people/sign-in` both count, as features are matched one and two levels deep;
    // `sign-in/views` lies too deep. `desktop-main.ts` sits directly in `app/src/main`, so it adds
    // no area folder.
    const tree = [
      `${lib}/clock/CONTEXT.md`,
      `${lib}/clock/index.ts`,
      "app/src/main/testing/windows/fake.ts",
      `${lib}/media-query/index.ts`,
      `${features}/meetings/CONTEXT.md`,
      `${features}/people/sign-in/views/door.tsx`,
      "app/src/main/windows/index.ts",
      "app/src/main/desktop-main.ts",
    ];
    expect(foldersWithoutContext(tree)).toEqual([
      "app/src/main/windows",
      `${features}/people`,
      `${features}/people/sign-in`,
      `${lib}/media-query`,
    ]);
  });
});

describe("the repository's map and CONTEXT.md files", () => {
  it("name only files, folders and code that exist, in whole lines", () => {
    // The file list includes untracked files, so a new area folder without its CONTEXT.md fails
    // here even before it is committed.
    expect(staleDocs()).toEqual({ paths: [], names: [], cut: [], folders: [], unexplained: [], words: [] });
  });

  it("keep the map to one short page", () => {
    expect(statSync(join(import.meta.dirname, "..", "docs", "architecture.md")).size).toBeLessThan(20_000);
  });
});
