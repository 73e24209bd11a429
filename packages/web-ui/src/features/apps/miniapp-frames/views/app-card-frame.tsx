import { useQuery } from "@tanstack/react-query";
import {
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useParams } from "react-router";
import { pageFetch } from "../../../../lib/api";
import { type AppFrame, buildAppFrame } from "../../app-runtime";
import { KitCardHostContext, TreeView, useCardHostOrThrow } from "../../card-kit";
import { chatAppsQueries } from "../../../conversation/channel";
import type { CardFrameClient, CardRecord } from "../model/card-frame-client";
import { cardFrameSlots } from "../model/card-frame-slots";
import { type CardHost, gateCardHost, trustedGestureHandlers } from "../model/card-host";
import { useFrameServices } from "./frame-services";
import { MiniAppFrame } from "./mini-app-frame";

// A Mini App's own card in a chat row: a hidden frame of the app draws it over the card protocol,
// the card kit shows the tree, and the card acts (through `Cards.act`) only just after a press.

type AppCard = {
  cardId: string;
  type: string;
  revision: number;
  state: unknown;
  cancelledAt: string | null;
  instanceId: string;
  artifactDigest: string;
};

/** The hidden frame of the card's app in this chat, or null when the chat does not mount it. */
function useCardFrame(card: AppCard): AppFrame | null {
  const { projectId = "" } = useParams();
  const detail = useQuery({
    ...chatAppsQueries(pageFetch).projectDetail(projectId),
    enabled: projectId !== "",
  });
  return useMemo(() => {
    const data = detail.data;
    if (!data) return null;
    for (const channel of data.channels) {
      const mount = channel.mounts.find((each) => each.instance?.id === card.instanceId);
      if (mount?.appType !== "miniapp") continue;
      const frame = buildAppFrame({
        projectId,
        orgId: data.organizationId,
        channel,
        mount,
        surface: { id: "main", zone: "main" },
      });
      return frame ? { ...frame, frameKey: `${frame.frameKey}:card:${card.cardId}` } : null;
    }
    return null;
  }, [detail.data, projectId, card.instanceId, card.cardId]);
}

function useSlot(id: string): boolean {
  useEffect(() => {
    cardFrameSlots.want(id);
    return () => cardFrameSlots.leave(id);
  }, [id]);
  return useSyncExternalStore(cardFrameSlots.subscribe, () => cardFrameSlots.holds(id));
}

/** What a card row shows before its frame sends a tree: the card's last paint, else its fallback. */
type BeforeDrawn = { fallback: ReactNode; earlier: unknown; onTree(tree: unknown): void };

const ignoreEvent = () => {};

function Waiting({ fallback, earlier }: Pick<BeforeDrawn, "fallback" | "earlier">) {
  return earlier ? <TreeView tree={earlier} onEvent={ignoreEvent} /> : fallback;
}

/** The card's tree from its frame, drawn once the frame sends one; its last paint until then. */
export function DrawnCard({
  client,
  card,
  fallback,
  earlier,
  onTree,
}: BeforeDrawn & { client: CardFrameClient; card: AppCard }) {
  const kit = useCardHostOrThrow();
  const kitRef = useRef(kit);
  kitRef.current = kit;
  const [drawn, setDrawn] = useState<{ tree: unknown; rev: number }>({ tree: null, rev: 0 });
  // One gate for the card's life (state, which React keeps, not a memo it may drop). The kit's
  // host is made again as the viewer's roles arrive and with each revision; a new gate would
  // forget a press just made and mount the card afresh.
  const [gate] = useState(() => {
    const inner: CardHost = {
      act: async (name, args) => {
        const payload =
          typeof args === "object" && args !== null ? (args as Record<string, unknown>) : undefined;
        const answer = await kitRef.current.act(name, payload);
        return answer.ok ? { ok: true, revision: answer.revision } : answer;
      },
      secretSink: async () => ({
        ok: false,
        code: "unavailable",
        message: "This card takes no secrets here.",
      }),
      navigate: (target) => {
        if (target.kind === "external") kitRef.current.navigate({ kind: "external", url: target.href });
        else if (target.kind === "internal") kitRef.current.navigate({ kind: "internal", path: target.to });
      },
      toast: {
        success: (text) => kitRef.current.toast.success(text),
        error: (text) => kitRef.current.toast.error(text),
      },
      clipboard: { copyText: (text) => kitRef.current.clipboard.copy(text) },
      files: { url: async () => Promise.reject(new Error("No file address here.")) },
    };
    return gateCardHost(inner);
  });
  // A card's state changes only with its revision: the record is made again per revision.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the state
  const record = useMemo<CardRecord>(
    () => ({
      cardId: card.cardId,
      type: card.type,
      revision: card.revision,
      state: card.state,
      acted: false,
      size: null,
      ...(card.cancelledAt ? { cancelledAt: Date.parse(card.cancelledAt) } : {}),
    }),
    [card.cardId, card.revision, card.cancelledAt],
  );
  const mounted = useRef(false);
  const heard = useRef(onTree);
  heard.current = onTree;
  const latest = useRef(record);
  latest.current = record;
  const cardId = card.cardId;
  // Mounted once per card and gate; a new revision is an update of the mounted card.
  useEffect(() => {
    client.mount(latest.current, gate.host);
    mounted.current = true;
    const stop = client.subscribe(cardId, (tree, rev) => {
      setDrawn({ tree, rev });
      heard.current(tree);
    });
    return () => {
      stop();
      mounted.current = false;
      client.unmount(cardId);
    };
  }, [client, gate, cardId]);
  useEffect(() => {
    if (mounted.current) client.update(record, gate.host);
  }, [client, gate, record]);
  return (
    <div data-app-card={card.cardId} data-card-rev={drawn.rev} {...trustedGestureHandlers(gate)}>
      {drawn.tree === null ? (
        <Waiting fallback={fallback} earlier={earlier} />
      ) : (
        <TreeView
          tree={drawn.tree}
          onEvent={(handlerId, args) => client.sendEvent(card.cardId, handlerId, args)}
        />
      )}
    </div>
  );
}

function HiddenFrame({ frame, onCards }: { frame: AppFrame; onCards(client: CardFrameClient | null): void }) {
  const services = useFrameServices(frame, null);
  return (
    <div hidden aria-hidden="true">
      <MiniAppFrame
        frame={frame}
        assetOrigin={window.location.origin}
        services={services}
        onCards={onCards}
      />
    </div>
  );
}

/** A message's card as its row holds it. */
type RowCard = {
  cardId: string;
  type: string;
  revision?: number;
  state?: unknown;
  cancelledAt?: string | null;
  app?: { instanceId?: string; artifactDigest?: string } | null;
};

/** A Mini App card in its chat row, or its fallback while its app cannot draw it here. */
export function AppCardFrame({ att, ...before }: BeforeDrawn & { att: RowCard }) {
  const instanceId = att.app?.instanceId;
  const artifactDigest = att.app?.artifactDigest;
  if (!instanceId || !artifactDigest) return <Waiting {...before} />;
  const card: AppCard = {
    cardId: att.cardId,
    type: att.type,
    revision: att.revision ?? 1,
    state: att.state ?? null,
    cancelledAt: att.cancelledAt ?? null,
    instanceId,
    artifactDigest,
  };
  return <FramedCard card={card} {...before} />;
}

function FramedCard({ card, ...before }: BeforeDrawn & { card: AppCard }) {
  const frame = useCardFrame(card);
  const slot = useSlot(card.cardId);
  const [client, setClient] = useState<CardFrameClient | null>(null);
  // Ahead of its row (the shell's prerender) a card has no kit host: it shows its paint and leaves
  // the app's frame to the row, which can act.
  const kit = useContext(KitCardHostContext);
  if (!frame || !slot || !kit) return <Waiting {...before} />;
  return (
    <>
      <HiddenFrame frame={frame} onCards={setClient} />
      {client ? <DrawnCard client={client} card={card} {...before} /> : <Waiting {...before} />}
    </>
  );
}
