import { lazy, useCallback } from "react";
import {
  type CardConversationScope,
  type CardPrerenderQueue,
  type CardPrerenderRequest,
  CardPrerenderer,
  type CardViewer,
  useOptionalCardServices,
} from "../../../apps/cards";
import { type SlowLinkOptions, useSlowLinkFrameAdmission } from "../model/slow-link-admission";

// The card kit comes in its own load, so the page carries no list of its files.
const PageCardServices = lazy(() =>
  import("../../../apps/card-kit").then((kit) => ({ default: kit.PageCardServices })),
);

export type PlacedPrerender = {
  frame: { frameKey: string };
  request: CardPrerenderRequest;
  scope: CardConversationScope | null;
};

// On a slow link the prerenders mount one at a time on the page's frame turn, so they do not crowd
// the frames the reader is waiting for.
export function AdmittedPrerenders({
  placed,
  viewer,
  queue,
  link,
}: {
  placed: PlacedPrerender[];
  viewer: CardViewer;
  queue: CardPrerenderQueue;
  link?: SlowLinkOptions | undefined;
}) {
  const admitted = useSlowLinkFrameAdmission(placed, link);
  const slots = admitted.map((item) => (
    <PrerenderSlot
      key={item.frame.frameKey}
      request={item.request}
      scope={item.scope}
      viewer={viewer}
      queue={queue}
    />
  ));
  // The shell sits above every chat row: the page's card services come with the card kit, unless
  // an outer provider gives its own.
  return useOptionalCardServices() ? (
    slots
  ) : (
    <PageCardServices viewerId={viewer.id}>{slots}</PageCardServices>
  );
}

function PrerenderSlot({
  request,
  scope,
  viewer,
  queue,
}: {
  request: CardPrerenderRequest;
  scope: CardConversationScope | null;
  viewer: CardViewer;
  queue: CardPrerenderQueue;
}) {
  // A failed renderer is not settled: the card is asked for again when a row next shows it.
  const onDone = useCallback(
    (rendered: boolean) => queue.finish(request, { settle: rendered }),
    [queue, request],
  );
  return <CardPrerenderer request={request} scope={scope} viewer={viewer} onDone={onDone} />;
}
