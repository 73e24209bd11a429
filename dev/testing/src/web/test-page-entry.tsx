import type { ReactNode } from "react";
import { exposeTestPage, mountInBody } from "./testing/test-page";

// The one entry of the browser test pages: each page's own `page.tsx` only describes itself with
// `definePage`, and `bundleTestPage` (or a served page's index.html) hands that to `runTestPage`.

export type TestPageDescription = {
  /** Put in the head first: a test page carries no style sheet of its own. */
  style?: string;
  /** The controls the test calls through `page.evaluate`, each as `window[name]`. */
  expose?: Record<string, object>;
  /** Drawn once the controls are out, into a host at the end of the body. */
  render?: () => ReactNode;
};

/** A test page's description, as its `page.tsx` exports it by default. */
export function definePage(description: TestPageDescription): TestPageDescription {
  return description;
}

/** Runs a described page in the tab it was loaded into. */
export function runTestPage(description: TestPageDescription): void {
  if (description.style) {
    const style = document.createElement("style");
    style.textContent = description.style;
    document.head.append(style);
  }
  for (const [name, controls] of Object.entries(description.expose ?? {})) exposeTestPage(name, controls);
  if (description.render) mountInBody(description.render());
}
