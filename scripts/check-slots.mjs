// The lists of the parts areas put in a chat's screen (panes, header slots, banners, row actions)
// and above the signed-in frame's main region (banners) hold only what the areas export:
// each entry is a name imported from another folder's face, so an area plugs in with one line and
// its part lives in its own folder.
//   node scripts/check-slots.mjs
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** The registry files and the lists in each that take only areas' contributions. */
export const REGISTRIES = [
  {
    path: "packages/web-ui/src/features/conversation/chat-view/views/chat-slots.ts",
    lists: ["CHAT_HEADER_SLOTS", "CHAT_PANES", "CHAT_BANNERS"],
  },
  {
    path: "packages/web-ui/src/features/conversation/chat-view/views/chat-row-actions.tsx",
    lists: ["CHAT_ROW_ACTIONS"],
  },
  { path: "packages/web-ui/src/features/workspace/shell/views/shell-slots.tsx", lists: ["SHELL_BANNERS"] },
];

/** The names a file imports from another folder (a path leaving its own folder, `../../…`). */
function namesFromOtherFolders(text) {
  const names = new Set();
  for (const [, body, from] of text.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+"([^"]+)"/g)) {
    if (!from.startsWith("../../")) continue;
    for (const part of body.split(",")) {
      const name = part
        .replace(/^\s*type\s+/, "")
        .split(/\s+as\s+/)
        .pop()
        ?.trim();
      if (name) names.add(name);
    }
  }
  return names;
}

/** Each entry of the named lists that is not a name imported from another folder's face. */
export function slotListGaps(text, lists) {
  const imported = namesFromOtherFolders(text);
  const gaps = [];
  for (const list of lists) {
    const match = text.match(new RegExp(`export const ${list}\\b[^=]*=\\s*\\[([\\s\\S]*?)\\];`));
    if (!match) {
      gaps.push(`${list}: not found`);
      continue;
    }
    for (const entry of match[1]
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean)) {
      if (!/^[A-Za-z_$][\w$]*$/.test(entry) || !imported.has(entry)) gaps.push(`${list}: ${entry}`);
    }
  }
  return gaps;
}

function main() {
  const root = join(fileURLToPath(import.meta.url), "..", "..");
  const gaps = REGISTRIES.flatMap(({ path, lists }) =>
    slotListGaps(readFileSync(join(root, path), "utf8"), lists).map((gap) => `${path}: ${gap}`),
  );
  for (const gap of gaps) console.error(`not an area's contribution: ${gap}`);
  return gaps.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
