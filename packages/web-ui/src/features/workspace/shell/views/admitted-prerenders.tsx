import { useCallback } from "react";
import {
  type CardConversationScope,
  type CardPrerenderQueue,
  type CardPrerenderRequest,
  CardPrerenderer,
  type CardViewer,
} from "../../../apps/cards";
import { type SlowLinkOptions, useSlowLinkFrameAdmission } from "../model/slow-link-admission";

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
  return (
    <>
      {admitted.map((item) => (
        <PrerenderSlot
          key={item.frame.frameKey}
          request={item.request}
          scope={item.scope}
          viewer={viewer}
          queue={queue}
        />
      ))}
    </>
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
