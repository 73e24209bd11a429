/*
 * Fetches a token and two origins from the demo route, wraps them as fixed frame services and runs
 * MiniAppFrame with a constant frame description. Once the frame reports its card client through
 * onCards, DemoCard mounts a single card over it, draws each tree the client delivers and sends
 * the kit's events back the same way. Host calls made by the card are answered by local stubs,
 * apart from copying text, which uses the browser's clipboard.
 */
import { MINIAPP_HOST_ROUTES } from "@pelu/contracts/miniapp-host";
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { bindRoute, pageFetch } from "../../../../lib/api";
import type { AppFrame } from "../../app-runtime";
import { KitImplProvider, TreeView } from "../../card-kit";
import type { CardFrameClient } from "../model/card-frame-client";
import { type CardHost, gateCardHost, trustedGestureHandlers } from "../model/card-host";
import type { FrameServices } from "../model/frame-host";
import { MiniAppFrame } from "./mini-app-frame";

// The service's demo app outside any chat, in an opaque frame, with one of its cards drawn by
// the card kit beside it: for trying the frame and its host services by hand.

const demoRoute = bindRoute(pageFetch, MINIAPP_HOST_ROUTES.demo);

/**
 * Kept at module level so MiniAppFrame gets the same object on each render; no project or channel
 * stands behind it.
 */
const DEMO_FRAME: AppFrame = {
  frameKey: "demo:main",
  projectId: "",
  channelId: "",
  channelSlug: "",
  channelDisplayName: "",
  backingChannelSlug: "",
  scope: { orgId: "", projectId: "", channelId: "" },
  mountId: "demo",
  instanceId: "demo",
  retained: true,
  appKey: "demo",
  artifactDigest: "demo",
  surface: { id: "main", zone: "main" },
  mountSurfaces: [],
  entry: null,
};
/**
 * The cardId ties together mount, subscribe, sendEvent and unmount. Revision 1 matches the
 * counter's start in DemoCard.
 */
const DEMO_CARD = {
  cardId: "demo-card",
  type: "demo/approval",
  revision: 1,
  state: null,
  acted: false,
  size: null,
};

function DemoCard({ client }: { client: CardFrameClient }) {
  const [drawn, setDrawn] = useState<{ tree: unknown; rev: number }>({ tree: null, rev: 0 });
  // A ref, since counting up needs no redraw. It starts at 1, so the first act answers with
  // revision 2, the next with 3.
  const revision = useRef(1);
  // Built once per DemoCard. A new gate on each render would rerun the effect below, and as each
  // drawing sets state, the card would be unmounted and mounted again with every tree.
  const gate = useMemo(() => {
    const inner: CardHost = {
      act: async () => ({ ok: true, revision: ++revision.current }),
      secretSink: async () => ({ ok: false, code: "unavailable", message: "This card has no secret." }),
      navigate: () => {},
      toast: { success: () => {}, error: () => {} },
      clipboard: { copyText: (text) => navigator.clipboard.writeText(text) },
      files: { url: async () => "" },
    };
    // The gated host goes to the client and the gesture handlers on the section come from the same
    // gate; taking them from two gates would part the gestures from the calls they belong to.
    return gateCardHost(inner);
  }, []);
  // Cleanup ends the subscription before it unmounts the card. A new client from the frame runs
  // the whole cycle again.
  useEffect(() => {
    client.mount(DEMO_CARD, gate.host);
    const stop = client.subscribe(DEMO_CARD.cardId, (tree, rev) => setDrawn({ tree, rev }));
    return () => {
      stop();
      client.unmount(DEMO_CARD.cardId);
    };
  }, [client, gate]);
  return (
    <section
      aria-label="Demo card"
      className="rounded border border-border p-3"
      data-card-rev={drawn.rev}
      {...trustedGestureHandlers(gate)}
    >
      {drawn.tree === null ? (
        <p className="m-0 text-muted-foreground text-sm">The card has not drawn yet.</p>
      ) : (
        <KitImplProvider>
          <TreeView
            tree={drawn.tree}
            onEvent={(handlerId, args) => client.sendEvent(DEMO_CARD.cardId, handlerId, args)}
          />
        </KitImplProvider>
      )}
    </section>
  );
}

export function DemoMiniApp() {
  // With an infinite stale time a cached answer is not refetched on remount or window focus, so
  // the token and the services built from it stay the same.
  const demo = useQuery({ queryKey: ["dev-miniapp"], queryFn: () => demoRoute.fetch(), staleTime: Infinity });
  const [cards, setCards] = useState<CardFrameClient | null>(null);
  const [ready, setReady] = useState(false);
  // Null when the token or the backend origin is missing, which leads to the text below instead of
  // a frame.
  const services = useMemo<FrameServices | null>(() => {
    const answer = demo.data;
    if (!answer?.token || !answer.backendOrigin) return null;
    const { token, expiresAt, backendOrigin } = answer;
    return {
      // Each call hands back the fetched token with its original expiry; no request is made here.
      mintToken: async () => ({ token, expiresAt, capabilities: [], backendOrigin }),
      actorId: null,
      observe: null,
    };
  }, [demo.data]);
  if (demo.isPending) return null;
  // A failed query also lands here, since it is no longer pending and has no data. The asset
  // origin is checked apart because only the frame needs it, not the services.
  if (!services || !demo.data?.assetOrigin) {
    return <p className="p-6 text-muted-foreground text-sm">This service runs no demo app.</p>;
  }
  return (
    <div className="flex h-full flex-col gap-3 p-4" data-dev-miniapp={ready ? "ready" : "loading"}>
      <h1 className="m-0 font-semibold text-base">Demo Mini App</h1>
      <div className="h-80 min-h-0 rounded border border-border">
        <MiniAppFrame
          frame={DEMO_FRAME}
          assetOrigin={demo.data.assetOrigin}
          services={services}
          onCards={setCards}
          onStatus={(status) => setReady(status.state === "ready")}
        />
      </div>
      {cards ? <DemoCard client={cards} /> : null}
    </div>
  );
}
