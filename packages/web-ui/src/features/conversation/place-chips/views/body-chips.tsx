import type { ReactNode } from "react";
import type { Segment } from "../../../../lib/text";
import { LinkPartOnDemand, PluginTokenOnDemand, TimeTagOnDemand } from "./chips-on-demand";
import { linkPlanOf } from "./link-plan";
import type { PluginReference } from "./plugin-token-part";

/** The token's reference, when it names its plugin and action. */
function referenceOf(entry: unknown): PluginReference | null {
  const reference = entry as Partial<PluginReference> | undefined;
  if (typeof reference?.plugin?.id !== "string" || typeof reference.action?.id !== "string") return null;
  return reference as PluginReference;
}

/**
 * The message text's inline hook of a chat: place links become chips, plugin tokens their
 * chips and time tags their time elements; anything else keeps the text's own rendering.
 */
export function placeChipsInline(
  hostChannelKey: string | null,
  options: { artifactsHost?: string | null } = {},
) {
  return (
    segment: Segment,
    place: { linkCard: boolean; referenceByToken: ReadonlyMap<string, unknown> },
  ): ReactNode | undefined => {
    switch (segment.kind) {
      case "link": {
        const link = {
          href: segment.href,
          text: segment.text,
          hostChannelKey,
          card: place.linkCard,
          messageChip: true,
          artifactsHost: options.artifactsHost ?? null,
        };
        // The plan answers from the address alone whether the link is a chip at all.
        const plan = linkPlanOf(link);
        return plan ? <LinkPartOnDemand {...link} plan={plan} /> : undefined;
      }
      case "pluginToken":
        return (
          <PluginTokenOnDemand
            attachment={referenceOf(place.referenceByToken.get(segment.text))}
            token={segment.text}
            label={segment.fallbackLabel || segment.text}
          />
        );
      case "time":
        return <TimeTagOnDemand segment={segment} />;
      default:
        return undefined;
    }
  };
}
