import { matchRoutes, type RouteObject } from "react-router";
import { ROUTE_MANIFEST_GLOBAL, type RouteManifest } from "./route-manifest";

type ManifestNode = RouteObject & { id: string };

function manifestOf(win: Window): RouteManifest | null {
  const manifest = (win as unknown as Record<string, unknown>)[ROUTE_MANIFEST_GLOBAL] as
    | RouteManifest
    | undefined;
  return manifest && typeof manifest === "object" && manifest.routes ? manifest : null;
}

function routeTree(manifest: RouteManifest): ManifestNode[] {
  const byParent = new Map<string | undefined, ManifestNode[]>();
  for (const route of Object.values(manifest.routes)) {
    const node: ManifestNode = route.index
      ? { id: route.id, index: true, ...(route.path === undefined ? {} : { path: route.path }) }
      : {
          id: route.id,
          ...(route.path === undefined ? {} : { path: route.path }),
          caseSensitive: route.caseSensitive ?? false,
        };
    const siblings = byParent.get(route.parentId);
    if (siblings) siblings.push(node);
    else byParent.set(route.parentId, [node]);
  }
  const attach = (nodes: ManifestNode[]): ManifestNode[] =>
    nodes.map((node) => {
      if (node.index) return node;
      const children = byParent.get(node.id);
      return children ? ({ ...node, children: attach(children) } as ManifestNode) : node;
    });
  return attach(byParent.get(undefined) ?? []);
}

// A page's manifest stays as it is for the page's life, and its links ask for the same few paths
// again at every render and hover: the tree and each path's modules are worked out once.
const planned = new WeakMap<RouteManifest, { tree: ManifestNode[]; byPath: Map<string, string[]> }>();

function modulesOfPath(manifest: RouteManifest, path: string): string[] {
  let plan = planned.get(manifest);
  if (!plan) {
    plan = { tree: routeTree(manifest), byPath: new Map() };
    planned.set(manifest, plan);
  }
  let wanted = plan.byPath.get(path);
  if (wanted) return wanted;
  wanted = [];
  for (const match of matchRoutes(plan.tree, path, "/") ?? []) {
    const entry = manifest.routes[(match.route as ManifestNode).id];
    if (!entry) continue;
    for (const url of [entry.module, ...entry.imports]) if (!wanted.includes(url)) wanted.push(url);
  }
  // Every chat has paths of its own: a long session starts the list again rather than grow it.
  if (plan.byPath.size >= 500) plan.byPath.clear();
  plan.byPath.set(path, wanted);
  return wanted;
}

/** Adds module preload links for the route modules of a path; answers how many were added. */
export function preloadRouteModules(path: string, win: Window = window): number {
  const manifest = manifestOf(win);
  if (manifest === null) return 0;
  const wanted = modulesOfPath(manifest, path);
  const doc = win.document;
  const present = new Set<string>();
  const pathOf = (href: string) => new URL(href, win.location.href).pathname;
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))) {
    present.add(pathOf(link.href));
  }
  for (const script of Array.from(doc.querySelectorAll<HTMLScriptElement>("script[src]"))) {
    present.add(pathOf(script.src));
  }
  let added = 0;
  for (const url of wanted) {
    const pathname = pathOf(url);
    if (present.has(pathname)) continue;
    present.add(pathname);
    const link = doc.createElement("link");
    link.rel = "modulepreload";
    link.href = url;
    doc.head.appendChild(link);
    added += 1;
  }
  return added;
}
