import { type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

// The one pattern of a browser test page: its entry renders into hosts made here and hands its
// controls to the test under one global name, which the test calls through `page.evaluate`.

/** Gives the test the page's controls as `window[name]`. */
export function exposeTestPage(name: string, controls: object): void {
  Object.assign(globalThis, { [name]: controls });
}

type MountOptions = {
  /** The host element's tag; a div by default. */
  tag?: keyof HTMLElementTagNameMap;
  /** Data attributes of the host (`messageId` gives `data-message-id`). */
  data?: Record<string, string>;
  /** Renders at once, so the test's next call sees the tree. */
  sync?: boolean;
  /** The query client the node reads through. */
  queryClient?: QueryClient;
};

/** A new host at the end of the body with a React root rendering the node into it. */
export function mountInBody(node: ReactNode, options: MountOptions = {}): { host: HTMLElement; root: Root } {
  const host = document.createElement(options.tag ?? "div");
  Object.assign(host.dataset, options.data ?? {});
  document.body.append(host);
  const root = createRoot(host);
  if (options.queryClient)
    node = <QueryClientProvider client={options.queryClient}>{node}</QueryClientProvider>;
  if (options.sync) flushSync(() => root.render(node));
  else root.render(node);
  return { host, root };
}
