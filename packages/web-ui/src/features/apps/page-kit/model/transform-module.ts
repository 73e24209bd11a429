import { transform } from "sucrase";
import { ICON_SPECIFIER } from "./kit-catalogue";
import type { PageModuleBlock } from "./page-source";

export type CompiledPageModule = {
  code: string;
  specifiers: string[];
  icons: string[];
  wholeLucide: boolean;
};

/** A transformer failure, with the offset in the module's code where it has one. */
export class ModuleTransformError extends Error {
  constructor(
    message: string,
    readonly block: PageModuleBlock,
    readonly offset: number | null,
  ) {
    super(message);
  }
}

const REQUIRE = /\brequire\(\s*(?:'([^']*)'|"([^"]*)")\s*\)/g;
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The icon names read off the module's icon-set binding, and whether it is used as a whole. */
function iconReads(code: string): { icons: string[]; whole: boolean } {
  const binding = new RegExp(`\\bvar (\\w+) = require\\('${escapeForPattern(ICON_SPECIFIER)}'\\);`).exec(
    code,
  );
  if (binding === null) {
    // Re-exporting the set (or requiring it any other way) hands it on whole.
    return { icons: [], whole: code.includes(`require('${ICON_SPECIFIER}')`) };
  }
  const name = binding[1]!;
  const icons = new Set<string>();
  let whole = false;
  const uses = new RegExp(`(?<![\\w$.])${escapeForPattern(name)}(?![\\w$])(\\.[A-Za-z_$][\\w$]*)?`, "g");
  for (const use of code.matchAll(uses)) {
    if (use.index === binding.index + 4) continue;
    if (use[1] === undefined) whole = true;
    else icons.add(use[1].slice(1));
  }
  return { icons: [...icons], whole };
}

export function transformModule(block: PageModuleBlock): CompiledPageModule {
  let code: string;
  try {
    code = transform(block.code, {
      transforms: ["jsx", "imports", "typescript"],
      jsxRuntime: "automatic",
      production: true,
    }).code;
  } catch (error) {
    const pos = (error as { pos?: unknown }).pos;
    const message = error instanceof Error ? error.message : String(error);
    throw new ModuleTransformError(message, block, typeof pos === "number" ? pos : null);
  }
  const specifiers = new Set<string>();
  for (const found of code.matchAll(REQUIRE)) specifiers.add(found[1] ?? found[2]!);
  const { icons, whole } = iconReads(code);
  return { code, specifiers: [...specifiers], icons, wholeLucide: whole };
}
