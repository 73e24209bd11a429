// The validator compiles a parser for each object shape from text the first time that shape is
// checked. The page checks most shapes once or twice per load, so building and compiling that code
// costs a cold start more than it ever wins back; the interpreted checks are the same checks. Here
// the object schema's switch is fixed off, so the page never builds code from text and ships none
// of the code that writes it.
import type { Plugin } from "vite";

const OBJECT_SCHEMAS_MODULE = /[\\/]zod[\\/]v4[\\/]core[\\/]schemas\.js$/;
/** The object schema reads the setting once, as it is made. */
const COMPILED_PARSERS_SWITCH = "const jit = !core.globalConfig.jitless;";

/** The module with its switch fixed off; a release that reads it otherwise fails the build. */
function withoutCompiledParsers(source: string): string {
  const at = source.indexOf(COMPILED_PARSERS_SWITCH);
  if (at < 0 || source.indexOf(COMPILED_PARSERS_SWITCH, at + 1) >= 0)
    throw new Error("The validator's object schema no longer reads its compiled-parser switch in one place.");
  return source.replace(COMPILED_PARSERS_SWITCH, "const jit = false;");
}

export function zodWithoutCompiledParsers(): Plugin {
  return {
    name: "pelu-zod-without-compiled-parsers",
    enforce: "pre",
    transform(code, id) {
      if (!OBJECT_SCHEMAS_MODULE.test(id)) return null;
      return { code: withoutCompiledParsers(code), map: null };
    },
  };
}
