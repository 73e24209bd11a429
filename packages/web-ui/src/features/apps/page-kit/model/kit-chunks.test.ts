/*
 * Checks the built kit chunks against the module tables, then runs their registration texts
 * through the real loader preamble. The chunk suite reads what the kit build wrote, so that build
 * has to run first; the loader suite registers small hand-written factories and tests the loading
 * rules by themselves. Both go through one helper that makes a separate loader on each call, so
 * nothing registered in one test is known to another.
 */
import { describe, expect, it } from "vitest";
import { BASE_MODULES, ICON_CORE_ID, KIT_SPECIFIERS } from "./kit-catalogue";
import { KIT_CHUNKS, KIT_GRAPH, KIT_STYLESHEETS } from "./kit-chunks";
import { LOADER_PREAMBLE } from "./kit-loader";

// What `npm run build:kit` wrote, as the app's chunk table sees it.

const PUBLIC = [...new Set([...BASE_MODULES, ICON_CORE_ID, ...Object.values(KIT_SPECIFIERS)])];

type Loader = { d(id: string, factory: unknown): void; r(id: string): Record<string, unknown> };
/** A fresh loader from the preamble, with `texts` registered through it. */
function loaderWith(...texts: string[]): Loader {
  // The preamble's `var` stays local to the `new Function` body, so the appended assignment hands
  // the loader out through the `self` parameter, here this plain object. Each text then gets that
  // loader as its `__peluKit` argument.
  const scope: { __peluKit?: Loader } = {};
  new Function("self", `${LOADER_PREAMBLE}self.__peluKit=__peluKit;`)(scope);
  for (const text of texts) new Function("__peluKit", text)(scope.__peluKit);
  return scope.__peluKit!;
}

describe("the kit chunks", () => {
  it("hold one chunk per module id, each a registration text under its own id", async () => {
    const ids = Object.keys(KIT_CHUNKS).sort();
    expect(ids).toEqual(expect.arrayContaining(PUBLIC));
    expect(ids).toEqual(Object.keys(KIT_GRAPH).sort());
    for (const id of ids) {
      // An id is either `c-` with eight lowercase letters or digits, or hyphenated lowercase words
      // such as `ui-input-otp`.
      expect(id).toMatch(/^(c-[a-z0-9]{8}|[a-z]+(-[a-z]+)*)$/);
      const text = (await KIT_CHUNKS[id]!()).default;
      expect(text.startsWith(`__peluKit.d(${JSON.stringify(id)},function(require,exports,module){`)).toBe(
        true,
      );
      expect(text.endsWith("\n});\n")).toBe(true);
      // A required id without a chunk would end up in a page's chunk closure with nothing to load
      // for it.
      for (const required of KIT_GRAPH[id]!) expect(ids).toContain(required);
    }
    expect(Object.keys(KIT_STYLESHEETS).sort()).toEqual(["pelu-kit", "pelu-theme", "tailwindcss"]);
  });

  it("run through the loader: the runtime once for all, replaced exports, tagged public modules", async () => {
    // Registration order doesn't matter, because a factory runs only when its id is first
    // required.
    const texts = await Promise.all(Object.values(KIT_CHUNKS).map(async (load) => (await load()).default));
    const kit = loaderWith(...texts);
    const jsx = kit.r("react-jsx-runtime");
    expect(Object.keys(jsx).sort()).toEqual(["Fragment", "jsx", "jsxs"]);
    expect(kit.r("react")).toBe(kit.r("react"));
    // `px-4` displaces the conflicting `px-2` and keeps its own later place, hence `text-sm px-4`.
    expect((kit.r("utils").cn as (...v: unknown[]) => string)("px-2 text-sm", { "px-4": true })).toBe(
      "text-sm px-4",
    );
    expect(Object.prototype.toString.call(kit.r("ui-button"))).toBe("[object Module]");
    expect(kit.r("clsx").__esModule).toBe(true);
    expect(kit.r("hook-use-mobile")).toMatchObject({
      MOBILE_BREAKPOINT: 768,
      MOBILE_MEDIA_QUERY: "(max-width: 767px)",
    });
    type Store = { getState(): unknown; setState(v: unknown): void; subscribe(f: () => void): void };
    type StoreClass = new (initial: unknown) => Store;
    const { KitStore, NullStore } = kit.r(KIT_SPECIFIERS["@/lib/store"]!) as Record<string, StoreClass>;
    const heard: string[] = [];
    const [live, fixed] = [new KitStore!({ n: 1 }), new NullStore!({ n: 1 })];
    live.subscribe(() => heard.push("live"));
    fixed.subscribe(() => heard.push("fixed"));
    for (const store of [live, fixed]) store.setState({ n: 2 });
    // Only the `KitStore` took the new value and called its listener; the `NullStore` still
    // answers `{ n: 1 }`.
    expect([live.getState(), fixed.getState(), heard]).toEqual([{ n: 2 }, { n: 1 }, ["live"]]);
    expect(Object.keys(kit.r(ICON_CORE_ID)).sort()).toEqual([
      "Icon",
      "LucideProvider",
      "createLucideIcon",
      "useLucideContext",
    ]);
  });
});

describe("the kit loader", () => {
  it("runs a factory once, on first require, whether the sibling is named by path or bare id", () => {
    const kit = loaderWith(
      '__peluKit.d("count",function(require,exports){self.runs=(self.runs||0)+1;exports.n=self.runs;});',
      '__peluKit.d("swap",function(require,exports,module){module.exports={swapped:true};});',
      '__peluKit.d("a",function(require,exports){exports.count=require("./count.js");exports.swap=require("swap");});',
      '__peluKit.d("b",function(require,exports){exports.count=require("count");});',
      '__peluKit.d("never",function(){throw new Error("ran");});',
    );
    // The texts receive only `__peluKit`, so `self` inside them is the global object. The counter
    // is deleted first because it would outlive an earlier run.
    const self = globalThis as { runs?: number };
    delete self.runs;
    // `a` asks for `./count.js` and `b` for `count`; both names reduce to one id, so they hold the
    // same exports object.
    expect(kit.r("a").count).toBe(kit.r("b").count);
    expect(self.runs).toBe(1);
    expect(kit.r("a").swap).toEqual({ swapped: true });
    expect(() => kit.r("missing")).toThrow('The page kit has no module "missing".');
  });
});
