import { parseMessageLink } from "../../../../lib/links";
import { type PlaceLink, parsePlaceLink } from "../../chat";
import {
  type DestinationTarget,
  parseArtifactPageAddress,
  parseDestinationTarget,
} from "../model/destinations";
import { inAppAddress, pageOrigin, placeOfAddress } from "../model/place-address";

// Which chip or widget a link in a message becomes, read from its address alone; the chips that
// draw it load apart, so a row of plain text never waits on them.

export type LinkPartProps = {
  key?: string;
  href: string;
  text: string;
  hostChannelKey: string | null;
  /** The link is in the message's link-card set. */
  card: boolean;
  /** Links to messages may show as message chips. */
  messageChip: boolean;
  /** The host that serves shared pages; its addresses become page chips. */
  artifactsHost?: string | null;
};

export type PlaceWidgetKind = "task" | "setting" | "rsi" | "trajectory" | "workspace-app";

export function placeWidgetKind(href: string): PlaceWidgetKind | null {
  const place = placeOfAddress(href);
  switch (place?.kind) {
    case "task":
    case "setting":
    case "rsi":
    case "trajectory":
    case "workspace-app":
      return place.kind;
    default:
      return null;
  }
}

type TaskPlace = Extract<PlaceLink, { kind: "task" }>;

/** What a link draws as; `card` plans stand alone on their line as a widget. */
export type LinkPlan =
  | { kind: "artifact-page"; address: string; hostLabel: string }
  | { kind: "widget"; size: "medium" | "mention" }
  | { kind: "shared-file" }
  | { kind: "task"; task: TaskPlace; bare: boolean }
  | { kind: "reference"; place: "file" | "meeting" }
  | { kind: "setting" }
  | { kind: "rsi" }
  | { kind: "message" }
  | { kind: "session-message"; sessionId: string; eventId: string }
  | { kind: "destination"; target: DestinationTarget }
  | { kind: "app" };

// A task's address that names one message its chat forwarded, by the message's event id.
const SESSION_MESSAGE = /^\/projects\/[\w-]{1,200}\/sessions\/([\w-]{1,200})\?message=([\w-]{1,200})$/;

/** The link's plan, or null when it shows as a plain link. */
export function linkPlanOf({ href, text, card, messageChip, artifactsHost }: LinkPartProps): LinkPlan | null {
  const path = inAppAddress(href);
  if (path === null) {
    const page = text === href ? parseArtifactPageAddress(href, artifactsHost) : null;
    return page ? { kind: "artifact-page", ...page } : null;
  }
  const place = parsePlaceLink(path, pageOrigin());
  const bare = text === href;
  if (card && placeWidgetKind(href) !== null) return { kind: "widget", size: "medium" };
  if (card && place?.kind === "file") return { kind: "shared-file" };
  if (place?.kind === "task") return { kind: "task", task: place, bare };
  if (place?.kind === "file" || place?.kind === "meeting") return { kind: "reference", place: place.kind };
  if (!bare) return null;
  if (place?.kind === "setting") return { kind: "setting" };
  if (place?.kind === "rsi") return { kind: "rsi" };
  if (place?.kind === "trajectory" || place?.kind === "workspace-app")
    return { kind: "widget", size: "mention" };
  const forwarded = card && messageChip ? SESSION_MESSAGE.exec(path) : null;
  if (forwarded) return { kind: "session-message", sessionId: forwarded[1]!, eventId: forwarded[2]! };
  if (messageChip && parseMessageLink(path)) return { kind: "message" };
  const target = parseDestinationTarget(path, pageOrigin());
  if (target) return { kind: "destination", target };
  if (place?.kind === "app") return { kind: "app" };
  return null;
}

/** Whether the plan draws as a widget card on its own line rather than a chip in the text. */
export function drawsAsCard(plan: LinkPlan): boolean {
  return (plan.kind === "widget" && plan.size === "medium") || plan.kind === "shared-file";
}
