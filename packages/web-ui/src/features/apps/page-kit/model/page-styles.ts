import { compile } from "tailwindcss";
import { KIT_STYLESHEETS } from "./kit-chunks";

// The utility-class styles of a page: the kit's base stylesheet and the used libraries' themes,
// built for the class candidates found in the page and in what it carries.

const BASE = '@import "tailwindcss";\n@import "pelu-theme";\n@import "pelu-kit";\n';

/** Runs of text that may be class names: split at white space, quotes and code punctuation. */
export function addClassCandidates(text: string, into: Set<string>): void {
  for (const token of text.split(/[\s"`{};\\]+/)) {
    if (token === "" || token.length > 160) continue;
    into.add(token);
    for (const piece of token.split(/[<>=(),']+/)) if (piece !== "" && piece !== token) into.add(piece);
  }
}

export const escapeStyleEnd = (css: string) => css.replace(/<\/(style)/gi, "<\\/$1");

/** The built styles on one line; `themes` are the used libraries' theme sheets, in order. */
export async function buildPageStyles(
  candidates: Iterable<string>,
  themes: readonly string[],
): Promise<string> {
  const named = new Map(themes.map((css, index) => [`library-theme-${index + 1}`, css]));
  const sheet = BASE + [...named.keys()].map((name) => ` @import ${JSON.stringify(name)};`).join("");
  const compiler = await compile(sheet, {
    base: "/",
    loadStylesheet: async (id: string) => {
      const content = Object.hasOwn(KIT_STYLESHEETS, id) ? KIT_STYLESHEETS[id] : named.get(id);
      if (content === undefined) throw new Error(`Unknown stylesheet ${id}`);
      return { path: id, base: "/", content };
    },
  });
  return escapeStyleEnd(compiler.build([...candidates]).replace(/\n\s*/g, " "));
}
