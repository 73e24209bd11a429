/*
 * Builds the list of panes a chat's side panel offers, from flags and app surfaces handed in by
 * the caller. `panePickerItems` starts with the overview, appends each optional entry whose
 * condition holds, and ends with one entry per surface in the order given. Surface icons pass
 * through `surfaceIconUrls`, which resolves them to absolute addresses or gives null. It is all
 * computed from the inputs, with no state kept between calls.
 */
import { APP_INSTANCE_PATH } from "@pelu/contracts/channel-apps";
import { routeAddress } from "../../../../lib/api";

// The pane picker's entries for a chat's side panel, in their fixed order.

export type PaneKind = "members" | "feed" | "agent" | "agents";

export type PanePickerItem =
  | { kind: "overview"; id: "overview"; label: string; covers: PaneKind[] }
  | {
      kind: "settings" | "spaces" | "trace" | "workspace" | "agent" | "transcript" | "routines";
      id: string;
      label: string;
    }
  | { kind: "slot"; id: string; label: string }
  | {
      kind: "surface";
      id: string;
      key: string;
      label: string;
      iconUrls: { light: string; dark: string } | null;
      initial: string;
    };

export type SurfaceIcon = string | { light: string; dark?: string | null } | null | undefined;

export type SideSurface = {
  key: string;
  surface: { label?: string | null; icon?: SurfaceIcon };
  mount: { appKey: string; instance: { id: string } };
};

export type PaneItemInputs = {
  isDm: boolean;
  personal: boolean;
  spaces: boolean;
  session: { workspace: boolean } | null;
  agentExplorer: string;
  agentTranscript: boolean;
  agentRoutines: boolean;
  slot: { id: string; title: string } | null;
  surfaces: readonly SideSurface[];
  apiOrigin: string;
};

/** An app's icon address: relative ones live under the instance's own address; only http(s) is kept. */
function iconAddress(apiOrigin: string, instanceId: string, address: string): string | null {
  try {
    // The trailing slash makes the instance a directory for URL resolution: "icon.png" lands
    // beneath it, whereas without the slash it would replace the last path segment. An absolute
    // address ignores this base, which is why the protocol is checked on the resolved result.
    // Unparsable input throws and ends as null.
    const base = new URL(`${routeAddress(APP_INSTANCE_PATH, { param: { instanceId } })}/`, apiOrigin);
    const url = new URL(address, base);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

export function surfaceIconUrls(
  apiOrigin: string,
  instanceId: string,
  icon: SurfaceIcon,
): { light: string; dark: string } | null {
  if (!icon) return null;
  const light = iconAddress(apiOrigin, instanceId, typeof icon === "string" ? icon : icon.light);
  // Light is the required variant: without it the whole icon is dropped, even if a dark one is
  // given. A missing or rejected dark address falls back to the light one.
  if (light === null) return null;
  const darkSource = typeof icon === "string" ? null : icon.dark;
  const dark = darkSource ? iconAddress(apiOrigin, instanceId, darkSource) : null;
  return { light, dark: dark ?? light };
}

export function panePickerItems(inputs: PaneItemInputs): PanePickerItem[] {
  // In a DM the overview does not cover "agent", which can have an entry of its own there;
  // elsewhere it does.
  const items: PanePickerItem[] = [
    {
      kind: "overview",
      id: "overview",
      label: "Overview",
      covers: inputs.isDm ? ["members", "feed"] : ["members", "feed", "agent", "agents"],
    },
  ];
  if (inputs.personal) items.push({ kind: "settings", id: "settings", label: "Settings" });
  if (inputs.spaces) items.push({ kind: "spaces", id: "spaces", label: "Spaces" });
  if (inputs.session) {
    items.push({ kind: "trace", id: "trace", label: "Trace" });
    if (inputs.session.workspace) items.push({ kind: "workspace", id: "workspace", label: "Workspace" });
  }
  // The string is both switch and label: empty means no entry.
  if (inputs.agentExplorer !== "" && inputs.isDm)
    items.push({ kind: "agent", id: "agent", label: inputs.agentExplorer });
  if (inputs.agentTranscript) items.push({ kind: "transcript", id: "transcript", label: "Transcript" });
  if (inputs.agentRoutines) items.push({ kind: "routines", id: "routines", label: "Routines" });
  if (inputs.slot) items.push({ kind: "slot", id: inputs.slot.id, label: inputs.slot.title });
  for (const { key, surface, mount } of inputs.surfaces) {
    // `||` rather than `??`, so an empty label also falls back to the app key: "" with key "notes"
    // gives "notes" and the initial "N". A label of spaces is kept and gets "?". Spreading the
    // string takes a whole code point, so an emoji is not cut in half.
    const label = surface.label || mount.appKey;
    items.push({
      kind: "surface",
      id: key,
      key,
      label,
      iconUrls: surfaceIconUrls(inputs.apiOrigin, mount.instance.id, surface.icon),
      initial: label.trim() === "" ? "?" : [...label.trim()][0]!.toUpperCase(),
    });
  }
  return items;
}
