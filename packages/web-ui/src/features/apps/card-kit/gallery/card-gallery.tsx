/*
 * Lays out two sections under one KitImplProvider: fixture trees drawn by TreeView, then built-in
 * cards grouped by type. The trees share one host, while each card sample gets a host that carries
 * its own state. Handler calls from the trees come back through onEvent into a short log at the
 * top; the card samples are not connected to it.
 */
import { type ReactNode, useState } from "react";
import { builtinCards } from "../builtin";
import { KitCardHostContext, prerenderCardHost } from "../model/kit-host";
import { KitImplProvider, TreeView } from "../views/tree-view";
import { GALLERY_TREES } from "./fixtures";

// The card gallery: every element drawn from its JSON tree, and every sample of the built-in
// cards, each through the neutral host at a fixed time so that it looks the same on every visit.

export const GALLERY_NOW = Date.parse("2026-01-01T00:00:00.000Z");

/**
 * Made once at module level, so each render passes the same object to the context and its readers
 * are not redrawn on its account.
 */
const treeHost = prerenderCardHost(
  { id: "gallery", type: "pelu/gallery", state: null, revision: 1, size: null, cancelledAt: null },
  { now: GALLERY_NOW },
);

export function CardGallery({ children }: { children?: ReactNode }) {
  const [events, setEvents] = useState<string[]>([]);
  // Newest first and cut to five entries. The arguments are printed as an array, so a handler
  // named save called with 1 reads save([1]). The update works from the previous list, so calls in
  // one batch do not overwrite each other.
  const onEvent = (handlerId: string, args: unknown[]) =>
    setEvents((seen) => [`${handlerId}(${JSON.stringify(args)})`, ...seen].slice(0, 5));
  return (
    <KitImplProvider>
      <main data-testid="card-gallery" className="flex h-full flex-col gap-8 overflow-y-auto p-6">
        <h1 className="m-0 font-semibold text-xl">Cards</h1>
        <output data-testid="gallery-events" className="text-muted-foreground text-xs">
          {events.join(" · ")}
        </output>
        <section aria-labelledby="gallery-elements" className="flex flex-col gap-4">
          <h2 id="gallery-elements" className="m-0 font-semibold text-base">
            Elements
          </h2>
          <KitCardHostContext.Provider value={treeHost}>
            {GALLERY_TREES.map((fixture) => (
              <figure key={fixture.name} data-gallery-tree={fixture.name} className="m-0 flex flex-col gap-2">
                <figcaption className="text-muted-foreground text-sm">{fixture.name}</figcaption>
                <TreeView tree={fixture.tree} onEvent={onEvent} />
              </figure>
            ))}
          </KitCardHostContext.Provider>
        </section>
        <section aria-labelledby="gallery-cards" className="flex flex-col gap-4">
          <h2 id="gallery-cards" className="m-0 font-semibold text-base">
            Built-in cards
          </h2>
          {builtinCards().map((card) => (
            <div key={card.type} className="flex flex-col gap-2">
              <h3 className="m-0 font-mono text-sm">{card.type}</h3>
              <div className="grid gap-3 [grid-template-columns:repeat(auto-fill,minmax(20rem,1fr))]">
                {Object.entries(card.samples).map(([name, state]) => {
                  // Sample names may repeat between card types, so the type is part of the id. The
                  // host is built again on each render, also after a logged event.
                  const host = prerenderCardHost(
                    {
                      id: `${card.type}:${name}`,
                      type: card.type,
                      state,
                      revision: 1,
                      size: card.size,
                      cancelledAt: null,
                    },
                    { now: GALLERY_NOW },
                  );
                  // The capital letter makes JSX treat it as a component instead of a tag. It gets
                  // no props: what differs between samples reaches it through the host around it.
                  const Component = card.component;
                  return (
                    <figure
                      key={name}
                      data-gallery-sample={`${card.type}:${name}`}
                      className="m-0 flex flex-col gap-1"
                    >
                      <figcaption className="text-muted-foreground text-xs">{name}</figcaption>
                      <KitCardHostContext.Provider value={host}>
                        <Component />
                      </KitCardHostContext.Provider>
                    </figure>
                  );
                })}
              </div>
            </div>
          ))}
        </section>
        {children}
      </main>
    </KitImplProvider>
  );
}
