/*
 * Writes the source text of the module that answers a page's icon imports. Names are deduplicated
 * and sorted, so the same set gives the same text whatever its order. Each is looked up in the
 * icon set and becomes a make call, an alias of an earlier export or a getter that throws.
 */
import { icons as ICON_SET } from "lucide";
import { ICON_CORE_ID, ICON_MODULE_ID } from "./kit-catalogue";

// The one icon module of a page: the icon core's own exports, then only the icons the page names.

const CORE_NAMES = ["Icon", "LucideProvider", "createLucideIcon", "useLucideContext"];
const ICON_SET_ADDRESS = "https://lucide.dev/icons";

type IconNode = readonly (readonly [string, Record<string, unknown>])[];
const SET: Readonly<Record<string, IconNode>> = ICON_SET as never;

/** An imported name's icon: the name itself, or without an "Icon" suffix or a "Lucide" prefix. */
function iconOf(name: string): { key: string; node: IconNode } | null {
  // The exact name is tried first, then one affix is removed, never both. SearchIcon and
  // LucideSearch both lead to Search.
  for (const candidate of [name, name.replace(/Icon$/, ""), name.replace(/^Lucide/, "")]) {
    if (candidate !== "" && Object.hasOwn(SET, candidate))
      return { key: kebab(candidate), node: SET[candidate]! };
  }
  return null;
}

/**
 * Trash2 becomes trash-2, and AArrowDown becomes a-arrow-down through the second rule, which
 * splits a run of capitals before a new word.
 */
const kebab = (name: string) =>
  name
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([A-Z])([A-Z][a-z])/g, "$1-$2")
    .replace(/([a-zA-Z])([0-9])/g, "$1-$2")
    .toLowerCase();

const js = (value: unknown) => JSON.stringify(value);

export function iconModuleText(names: Iterable<string>): string {
  const lines = [`var core=require(${js(ICON_CORE_ID)}),make=core.createLucideIcon;`];
  for (const name of CORE_NAMES) lines.push(`exports.${name}=core.${name};`);
  // Keyed by the node object, so Search and SearchIcon share one icon: the second is written as
  // exports.SearchIcon=exports.Search.
  const made = new Map<IconNode, string>();
  const sorted = [...new Set(names)].filter((name) => !CORE_NAMES.includes(name)).sort();
  for (const name of sorted) {
    const icon = iconOf(name);
    if (icon === null) {
      // An unknown name throws only when it is read, so the module still loads and its other icons
      // work.
      const message = `lucide-react has no icon "${name}". Check the name on ${ICON_SET_ADDRESS}.`;
      lines.push(
        `Object.defineProperty(exports,${js(name)},{enumerable:true,get:function(){throw new Error(${js(message)})}});`,
      );
      continue;
    }
    const earlier = made.get(icon.node);
    if (earlier !== undefined) lines.push(`exports.${name}=exports.${earlier};`);
    else {
      made.set(icon.node, name);
      lines.push(`exports.${name}=make(${js(icon.key)},${js(icon.node)});`);
    }
  }
  return `__peluKit.d(${js(ICON_MODULE_ID)},function(require,exports){${lines.join("")}});\n`;
}
