// Writes src/components/class-groups.ts: tailwind-merge's default table cut to the class groups
// the app's source writes (scripts/class-tokens.mjs), in the default order, so the app's joiner
// merges every class it can be given as the full table does. Run after adding a new kind of class:
// node packages/web-ui/scripts/write-class-groups.mjs, then npx biome format --write on the file
// (scripts/class-joiner.test.ts names a class of a missing group).
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createTailwindMerge, getDefaultConfig, validators } from "tailwind-merge";
import { baseClass, classTokens } from "./class-tokens.mjs";

const web = join(dirname(fileURLToPath(import.meta.url)), "..");
const full = getDefaultConfig();

const single = (groups) =>
  createTailwindMerge(() => ({
    ...full,
    classGroups: groups,
    conflictingClassGroups: {},
    conflictingClassGroupModifiers: {},
  }));
const known = (merge, base) => merge(`${base} ${base}`) === base;
// Arbitrary properties ("[a:b]") are known with no group at all: they name none.
const none = single({});
const bases = [...new Set(classTokens(join(web, "src")).map(baseClass))].filter(
  (base) => base && !known(none, base),
);
const kept = Object.keys(full.classGroups).filter((group) => {
  const merge = single({ [group]: full.classGroups[group] });
  return bases.some((base) => known(merge, base));
});
const keptSet = new Set(kept);

const validatorName = new Map(Object.entries(validators).map(([name, fn]) => [fn, name]));
const themeKeys = new Set();
// A scale the table repeats is written once, as a constant the groups name.
const counts = new Map();
let naming = false;
const names = new Map();
function shared(text) {
  if (!naming) {
    counts.set(text, (counts.get(text) ?? 0) + 1);
    return text;
  }
  if ((counts.get(text) ?? 0) < 2 || text.length < 24) return text;
  if (!names.has(text)) names.set(text, `s${names.size}`);
  return names.get(text);
}
function write(value) {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "function") {
    if (value.isThemeGetter) {
      themeKeys.add(value.themeKey);
      return `t(${JSON.stringify(value.themeKey)})`;
    }
    const name = validatorName.get(value);
    if (!name) throw new Error(`An unnamed validator in the table: ${value}`);
    return `v.${name}`;
  }
  if (Array.isArray(value)) return shared(`[${value.map(write).join(",")}]`);
  return `{${Object.entries(value)
    .map(([key, item]) => `${/^[a-z_$][\w$]*$/i.test(key) ? key : JSON.stringify(key)}:${write(item)}`)
    .join(",")}}`;
}
const cut = (table) =>
  Object.fromEntries(
    Object.entries(table)
      .filter(([group]) => keptSet.has(group))
      .map(([group, others]) => [group, others.filter((other) => keptSet.has(other))])
      .filter(([, others]) => others.length > 0),
  );
const writeAll = () => [
  write(Object.fromEntries(kept.map((group) => [group, full.classGroups[group]]))),
  write(cut(full.conflictingClassGroups)),
  write(cut(full.conflictingClassGroupModifiers)),
];
writeAll();
naming = true;
const groups = write(Object.fromEntries(kept.map((group) => [group, full.classGroups[group]])));
const conflicts = write(cut(full.conflictingClassGroups));
const modifierConflicts = write(cut(full.conflictingClassGroupModifiers));
// Theme scales can name other scales; write until no new key appears.
let theme = "";
for (let size = -1; size !== themeKeys.size; ) {
  size = themeKeys.size;
  theme = write(Object.fromEntries([...themeKeys].sort().map((key) => [key, full.theme[key]])));
}
const postfix = full.postfixLookupClassGroups.filter((group) => keptSet.has(group));

const scales = [...names].map(([text, name]) => `const ${name} = ${text};`).join("\n");
const text = `// Written by packages/web-ui/scripts/write-class-groups.mjs: tailwind-merge's default table cut to
// the ${kept.length} class groups the app's source writes. Do not edit; run the script.
import { type Config, fromTheme as t, validators as v } from "tailwind-merge";

${scales}

const table: Config<string, string> = {
  cacheSize: ${full.cacheSize},
  theme: ${theme},
  classGroups: ${groups},
  conflictingClassGroups: ${conflicts},
  conflictingClassGroupModifiers: ${modifierConflicts},
  postfixLookupClassGroups: ${write(postfix)},
  orderSensitiveModifiers: ${write(full.orderSensitiveModifiers)},
};

export const classGroupsConfig = (): Config<string, string> => table;
`;
writeFileSync(join(web, "src", "components", "class-groups.ts"), text);
process.stdout.write(`${kept.length} of ${Object.keys(full.classGroups).length} groups\n`);
