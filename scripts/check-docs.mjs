// The map (docs/architecture.md) and the CONTEXT.md files stay true:
// - every file or folder they name in backticks exists;
// - every name in code shape (`camelCase`, `PascalCase` with an inner capital, `UPPER_SNAKE`) is
//   in the code;
// - no line is cut off mid-sentence ("…" at its end);
// - an area's "Its folders" list is the folders it has, and every area folder has a CONTEXT.md;
// - the words a CONTEXT.md says it uses are defined in the map's Words.
// A name counts as a path when it has a source file's extension, ends in "/", starts with "../" or
// "./", or its first segment is a folder of the repository (so `pelu/diff`, a card's kind, is not
// one). Placeholders (`<area>`, `*`) and package names are left out. A path is found beside the
// doc, in any folder above it or a package's source root, as a module without its extension, or as
// the end of a path under the doc's folder (`worker/main.ts` after the paragraph that named the
// store folder). Built outputs (ignored by git) are not checked.
//
//   node scripts/check-docs.mjs      list what is stale
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { root as repoRoot } from "./lib.mjs";

const SOURCE_ROOTS = [
  "packages/web-ui/src",
  "packages/contracts/src",
  "app/src",
  "app/src/main",
  "dev/service/src",
  "dev/testing/src",
  "packages",
];
const FILE = /\.(ts|tsx|mjs|cjs|js|json|md|txt|css|html|sql)$/;
const MODULE_ENDINGS = ["", ".ts", ".tsx", ".mjs", ".cjs", "/index.ts", "/index.tsx"];

/** The docs checked: the map and every CONTEXT.md. */
export const isCheckedDoc = (path) => path === "docs/architecture.md" || /(^|\/)CONTEXT\.md$/.test(path);

/** The backticked names of a doc's text that read as paths of the repository. */
export function namedPaths(text, folderNames) {
  const found = [];
  for (const match of text.matchAll(/`([^`\n]+)`/g)) {
    const name = match[1].replace(/[.,;:]$/, "");
    if (!/^[\w.\-/]+$/.test(name) || name.startsWith("/")) continue;
    const first = name.split("/")[0];
    const isPath =
      FILE.test(name) ||
      (name.includes("/") &&
        (name.endsWith("/") || first === ".." || first === "." || folderNames.has(first)));
    if (isPath) found.push(name);
  }
  return found;
}

/** Where a doc's name may sit: beside the doc, in a folder above it, or in a package's source root. */
function placesOf(docPath, name) {
  const bases = [];
  for (let dir = posix.dirname(docPath); ; dir = posix.dirname(dir)) {
    bases.push(dir);
    if (dir === ".") break;
  }
  const bare = name.replace(/\/$/, "").replace(/^\.\//, "");
  return [...bases, ...SOURCE_ROOTS]
    .map((base) => posix.normalize(posix.join(base, bare)))
    .filter((path) => !path.startsWith(".."));
}

const folderNamesOf = (files) => new Set(files.flatMap((file) => posix.dirname(file).split("/")));

/**
 * The named paths that exist nowhere: `{ doc, name }` for each.
 * @param {{ files: string[], docs: { path: string, text: string }[], ignored?: (path: string) => boolean }} tree
 */
export function missingDocPaths({ files, docs, ignored = () => false }) {
  const dirs = new Set();
  for (const file of files)
    for (let dir = posix.dirname(file); dir !== "."; dir = posix.dirname(dir)) dirs.add(dir);
  const folderNames = folderNamesOf(files);
  const fileSet = new Set(files);
  const exists = (path) => fileSet.has(path) || dirs.has(path);
  const missing = [];
  for (const doc of docs) {
    const home = posix.dirname(doc.path);
    const under = home === "docs" || home === "." ? "" : `${home}/`;
    for (const name of namedPaths(doc.text, folderNames)) {
      const places = placesOf(doc.path, name);
      if (places.some(ignored)) continue;
      const bare = name.replace(/\/$/, "").replace(/^\.\//, "");
      const found =
        places.some((path) => MODULE_ENDINGS.some((ending) => exists(path + ending))) ||
        files.some(
          (file) => file.startsWith(under) && (file.endsWith(`/${bare}`) || file.includes(`/${bare}/`)),
        );
      if (!found) missing.push({ doc: doc.path, name });
    }
  }
  return missing;
}

const CODE_NAME = /^([a-z][a-z0-9]*[A-Z]|[A-Z][a-z0-9]+[A-Z]|[A-Z0-9]+_[A-Z0-9_]*[A-Z0-9]$)/;

/** The names in code shape a doc's text uses that no source word matches: `{ doc, name }` each. */
export function missingDocNames({ docs, words }) {
  const missing = [];
  for (const doc of docs)
    for (const [name] of doc.text.matchAll(/[A-Za-z_$][\w$]*/g))
      if (CODE_NAME.test(name) && !words.has(name)) missing.push({ doc: doc.path, name });
  return missing;
}

/** A doc's lines that end cut off: `{ doc, line }` each. */
export function cutLines(docs) {
  return docs.flatMap((doc) =>
    doc.text
      .split("\n")
      .map((line, at) => ({ doc: doc.path, line: at + 1, text: line.trimEnd() }))
      .filter(({ text }) => text.endsWith("…"))
      .map(({ doc, line }) => ({ doc, line })),
  );
}

/**
 * The folders an area's CONTEXT.md lists after "Its folders" against the folders it has:
 * `{ doc, unlisted, gone }` for each that differs.
 */
export function areaFolderGaps({ files, docs }) {
  const gaps = [];
  for (const doc of docs) {
    const at = doc.text.indexOf("Its folders");
    if (at < 0) continue;
    const paragraph = doc.text.slice(at).split("\n\n")[0];
    const listed = [...paragraph.matchAll(/`([^`]+)`/g)]
      .map((m) => m[1])
      .filter((name) => !name.includes("."));
    const home = `${posix.dirname(doc.path)}/`;
    const held = [
      ...new Set(
        files
          .filter((file) => file.startsWith(home) && file.slice(home.length).includes("/"))
          .map((file) => file.slice(home.length).split("/")[0]),
      ),
    ];
    const unlisted = held.filter((name) => !listed.includes(name)).sort();
    const gone = listed.filter((name) => !held.includes(name)).sort();
    if (unlisted.length + gone.length > 0) gaps.push({ doc: doc.path, unlisted, gone });
  }
  return gaps;
}

// The area folders that each keep a CONTEXT.md.
const AREA_FOLDER =
  /^(app\/src\/main|packages\/web-ui\/src\/lib|packages\/web-ui\/src\/features(\/[^/]+)?|packages\/contracts\/src|dev\/service\/src)\/[^/]+$/;

/** The area folders without a CONTEXT.md. */
export function foldersWithoutContext(files) {
  const folders = new Set();
  for (const file of files)
    for (let dir = posix.dirname(file); dir !== "."; dir = posix.dirname(dir))
      if (AREA_FOLDER.test(dir) && !dir.endsWith("/testing")) folders.add(dir);
  const held = new Set(files);
  return [...folders].filter((dir) => !held.has(`${dir}/CONTEXT.md`)).sort();
}

/** The words a CONTEXT.md's "Its words" line names (`*word*`) that the map's Words do not define. */
export function undefinedWords({ map, docs }) {
  const words = map.slice(map.indexOf("## Words"));
  const defined = new Set(
    [...words.slice(0, words.indexOf("\n## ", 3)).matchAll(/^- \*\*([^*]+)\*\*:/gm)].map((m) => m[1]),
  );
  const missing = [];
  for (const doc of docs)
    for (const line of doc.text.split("\n").filter((text) => text.startsWith("Its words:")))
      for (const [, word] of line.matchAll(/\*([^*]+)\*/g))
        if (!defined.has(word)) missing.push({ doc: doc.path, word });
  return missing;
}

/** Every word of the repository's source files. */
function sourceWords(root, files) {
  const words = new Set();
  for (const file of files.filter((path) => /\.(ts|tsx|mjs|cjs|js|json|css)$/.test(path)))
    for (const [word] of readFileSync(join(root, file), "utf8").matchAll(/[A-Za-z_$][\w$]*/g))
      words.add(word);
  return words;
}

/** What is stale in the repository's own docs, read from its tracked and untracked (not ignored) files. */
export function staleDocs(root = repoRoot) {
  const git = (args, input) => execFileSync("git", args, { cwd: root, encoding: "utf8", input });
  // A tracked file deleted but not yet staged is gone.
  const files = git(["ls-files", "--cached", "--others", "--exclude-standard"])
    .split("\n")
    .filter((path) => path && existsSync(join(root, path)));
  const docs = files
    .filter(isCheckedDoc)
    .map((path) => ({ path, text: readFileSync(join(root, path), "utf8") }));
  const folderNames = folderNamesOf(files);
  const places = new Set(
    docs.flatMap((doc) => namedPaths(doc.text, folderNames).flatMap((name) => placesOf(doc.path, name))),
  );
  // Built outputs: whatever git ignores, asked once for every place a name may sit.
  let ignored = "";
  try {
    ignored = git(["check-ignore", "--no-index", "--stdin"], [...places].join("\n"));
  } catch (error) {
    // Exit 1 means nothing is ignored.
    if (error.status !== 1) throw error;
    ignored = error.stdout ?? "";
  }
  const ignoredSet = new Set(ignored.split("\n").filter(Boolean));
  return {
    paths: missingDocPaths({ files, docs, ignored: (path) => ignoredSet.has(path) }),
    names: missingDocNames({ docs, words: sourceWords(root, files) }),
    cut: cutLines(docs),
    folders: areaFolderGaps({ files, docs }),
    unexplained: foldersWithoutContext(files),
    words: undefinedWords({ map: readFileSync(join(root, "docs/architecture.md"), "utf8"), docs }),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { paths, names, cut, folders, unexplained, words } = staleDocs();
  for (const { doc, name } of paths) console.error(`${doc}: \`${name}\` names no file or folder`);
  for (const { doc, name } of names) console.error(`${doc}: ${name} is nowhere in the code`);
  for (const { doc, line } of cut) console.error(`${doc}:${line}: the line is cut off`);
  for (const { doc, unlisted, gone } of folders)
    console.error(
      `${doc}: its folders list leaves out ${unlisted.join(", ") || "none"}, names gone ${gone.join(", ") || "none"}`,
    );
  for (const dir of unexplained) console.error(`${dir}: no CONTEXT.md`);
  for (const { doc, word } of words) console.error(`${doc}: its word ${word} is not in the map's Words`);
  const stale = [paths, names, cut, folders, unexplained, words].reduce((sum, list) => sum + list.length, 0);
  console.log(`docs: ${stale} stale`);
  process.exit(stale > 0 ? 1 : 0);
}
