/*
 * Checks background surfaces at two levels: first the plain list of entries that
 * backgroundEntriesOf derives from a channel, then the component that draws one hidden frame for
 * each entry. Both levels use the same three mounts, so the keys and order expected of the list
 * are also those expected in the page. The drawing tests pass their own renderFrame, which keeps
 * real app frames out of the test. They steer the component through channelPaneStore(), which must
 * hand back the store the component subscribes to.
 */
import type { AppMount, ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { channelPaneStore } from "../../../workspace/side-panel";
import { backgroundEntriesOf } from "../model/background-surfaces";
import { ChannelBackgroundSurfaces } from "./background-surfaces";

afterEach(cleanup);

/**
 * The one id serves as app key, instance id and label, so an expected key such as "sync:worker"
 * reads as mount id, then surface id.
 */
function mount(id: string, surfaces: NonNullable<AppMount["instance"]>["surfaces"]): AppMount {
  return {
    appType: "miniapp",
    appKey: id,
    mountOrder: 0,
    status: "enabled",
    isPrimary: true,
    config: {},
    instance: {
      id,
      label: id,
      placement: "workspace",
      surfaces,
      status: "active",
      statusReason: null,
      artifactDigest: `sha-${id}`,
      hasFrontend: true,
      hasMainFrontend: true,
    },
  };
}

/**
 * Three shapes: "sync" has a main and a background surface, "pager" only a background one, "board"
 * only a main one. Two entries should come out, in this order.
 */
const MOUNTS = [
  mount("sync", [
    { id: "main", zone: "main" },
    { id: "worker", zone: "background" },
  ]),
  mount("pager", [{ id: "poll", zone: "background" }]),
  mount("board", [{ id: "main", zone: "main" }]),
];

/**
 * The channel's own slug and its backing slug differ on purpose: "general" against "general-chat"
 * shows which of the two the stored paths are filed under.
 */
const channel = (backed: boolean, slug = "general"): ProjectDetailChannel => ({
  id: "c-general",
  slug,
  displayName: "General",
  kind: "channel",
  backing: backed ? { channelId: "chat-general", channelSlug: "general-chat" } : null,
  mounts: MOUNTS,
});

/**
 * Overrides are spread last, so a case names only what it changes. Each entry shrinks to a tuple
 * of key, zone, opening path and activation.
 */
const plan = (over: Partial<Parameters<typeof backgroundEntriesOf>[0]>) =>
  backgroundEntriesOf({
    projectId: "p1",
    orgId: "o1",
    channel: channel(true),
    enabled: true,
    surfacePaths: {},
    pathRevisions: {},
    ...over,
  }).map((entry) => [entry.key, entry.frame.surface.zone, entry.frame.entry, entry.pathActivation]);

describe("a channel's background surfaces", () => {
  // In the last case revision 2 for "pager:poll" becomes activation key 2 and "/inbox" also
  // becomes the frame's entry, while "sync:worker", with no stored path, keeps null for both.
  it.each([
    ["a channel without a backing chat", { channel: channel(false) }, []],
    ["background surfaces turned off", { enabled: false }, []],
    [
      "no stored paths",
      {},
      [
        ["sync:worker", "background", null, null],
        ["pager:poll", "background", null, null],
      ],
    ],
    [
      "a path asked for twice",
      { surfacePaths: { "pager:poll": "/inbox" }, pathRevisions: { "pager:poll": 2 } },
      [
        ["sync:worker", "background", null, null],
        ["pager:poll", "background", "/inbox", { path: "/inbox", key: 2 }],
      ],
    ],
  ])("with %s", (_, over, expected) => {
    expect(plan(over)).toEqual(expected);
  });

  it("renders each in a hidden frame under the backing chat's paths, reopened on a new ask", () => {
    const drawn: string[] = [];
    const view = render(
      <ChannelBackgroundSurfaces
        projectId="p1"
        orgId="o1"
        channel={channel(true)}
        renderFrame={(entry) => {
          // Logs each draw in order. The pager comes after sync in the list, so the last item
          // logged is the pager's.
          drawn.push(`${entry.key}@${entry.frame.entry ?? ""}`);
          return <output title={entry.key} />;
        }}
      />,
    );
    const holder = view.container.querySelector("[data-background-surfaces]") as HTMLElement;
    expect(holder.hidden).toBe(true);
    expect(holder.getAttribute("data-background-surfaces")).toBe("general-chat");
    expect([...holder.querySelectorAll("output")].map((frame) => frame.title)).toEqual([
      "sync:worker",
      "pager:poll",
    ]);
    const frameOf = (key: string) => holder.querySelector(`[data-background-surface="${key}"] output`);
    // Holds the elements from before the asks, because the checks below compare identity, not
    // content.
    const [pager, sync] = [frameOf("pager:poll"), frameOf("sync:worker")];
    act(() => channelPaneStore().openSurfaceAt("general-chat", "pager:poll", "/inbox"));
    act(() => channelPaneStore().openSurfaceAt("general-chat", "pager:poll", "/inbox"));
    // A plain re-render would keep the same DOM node; a different one proves that the changed
    // React key made a new frame.
    expect(frameOf("pager:poll")).not.toBe(pager);
    expect(drawn.at(-1)).toBe("pager:poll@/inbox");
    // The other surface's frame was left running.
    expect(frameOf("sync:worker")).toBe(sync);
  });

  it("renders nothing for a channel whose apps have no background surface", () => {
    const view = render(
      <ChannelBackgroundSurfaces
        projectId="p1"
        orgId="o1"
        channel={{ ...channel(true), mounts: [MOUNTS[2]!] }}
        renderFrame={() => <output title="never" />}
      />,
    );
    expect(view.container.innerHTML).toBe("");
  });
});
