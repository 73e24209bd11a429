// The router's production build names its components and contexts for the developer tools
// (`Form.displayName = "Form"`) and makes them with React calls no bundler may assume free of side
// effects, so each one it exports stays in the page whether used or not (its form component with
// its submit machinery, the fetchers' context…). Here the names go and those calls are marked pure:
// what the page never reads drops out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const DEV_NAME = /^\w+\.displayName = "[^"\n]*";$/gm;
const MADE_PART = /^(var \w+ = )(React\d*\.(?:forwardRef|createContext|memo)\()/gm;

/** The router module without its developer names, its made parts marked pure; and how many of each. */
export function routerWithPureParts(code: string): { code: string; names: number; parts: number } {
  let names = 0;
  let parts = 0;
  const out = code
    .replace(DEV_NAME, () => {
      names += 1;
      return "";
    })
    .replace(MADE_PART, (_whole, head: string, call: string) => {
      parts += 1;
      return `${head}/* @__PURE__ */ ${call}`;
    });
  return { code: out, names, parts };
}

export const routerPureParts = (): Plugin =>
  routerChunkEdit("pelu-router-pure-parts", "", (code) => routerWithPureParts(code).code);
