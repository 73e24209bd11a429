// The page's edits of the router's own code (parts it never renders or asks for) share one shape:
// a plugin that rewrites the one production chunk holding a given marker, and no other.
import type { Plugin } from "vite";

const ROUTER_CHUNK = /[\\/]react-router[\\/]dist[\\/]production[\\/]chunk-\w+\.mjs$/;

/** A plugin that runs `edit` on the router chunk whose code holds `marker`. */
export function routerChunkEdit(name: string, marker: string, edit: (code: string) => string): Plugin {
  return {
    name,
    enforce: "pre",
    transform(code, id) {
      if (!ROUTER_CHUNK.test(id) || !code.includes(marker)) return null;
      return { code: edit(code), map: null };
    },
  };
}
