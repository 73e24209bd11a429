// The router's navigation takes a form body as a submission and runs the target route's action
// with it; the page's routes have no actions and it never navigates with a body (it renders no
// router form and calls no submit hook), so here a navigation is its path alone, and the reading of
// submissions and the action step drop out.
import type { Plugin } from "vite";
import { routerChunkEdit } from "./router-chunk-edit.ts";

const EDITS: readonly (readonly [string, string])[] = [
  [
    "    let { path, submission, error } = normalizeNavigateOptions(\n      false,\n      normalizedPath,\n      opts\n    );",
    "    let { path, submission, error } = ((_isFetcher, pathOnly) => ({ path: pathOnly }))(\n      false,\n      normalizedPath,\n      opts\n    );",
  ],
  [
    "} else if (opts && opts.submission && isMutationMethod(opts.submission.formMethod)) {",
    "} else if (false) {",
  ],
];

/** The module's navigation without submissions, on the lines it had. */
export function routerWithoutSubmissions(code: string): string {
  let out = code;
  for (const [from, to] of EDITS) {
    if (out.split(from).length !== 2) {
      throw new Error(`The router's submission step is no longer where it was: ${from.split("\n")[0]}`);
    }
    out = out.replace(from, () => to);
  }
  return out;
}

export const routerWithoutSubmissionsPlugin = (): Plugin =>
  routerChunkEdit("pelu-router-without-submissions", "function createRouter(init)", routerWithoutSubmissions);
