/*
 * Tests three independent parts of the app catalogue: the dialog store, the lookup of an app among
 * the viewer's chats, and the setup card's connection check. The store is built anew here rather
 * than taken from the shared instance, so no state leaks between tests. The connection check runs
 * against a fake fetch that records what was asked and wraps the given answer as the service
 * would.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { createAppDialogStore } from "./app-dialog-store";
import { checkSetupCardConnection } from "./setup-card-check";
import { findViewerApp } from "./viewer-app";

const open = {
  projectId: "p1",
  instanceId: "crm",
  flow: "app-setup",
  resumeSetup: true,
  setupError: null,
} as const;

describe("the app dialog store", () => {
  it("counts each open as a new activation and lets only the shown one's close clear it", () => {
    const store = createAppDialogStore();
    let told = 0;
    store.subscribe(() => {
      told += 1;
    });
    const first = store.open(open);
    const second = store.open(open);
    expect(second).toBeGreaterThan(first);
    expect(store.getState()).toEqual({ ...open, activation: second });
    // This close carries the older activation, so the second dialog must stay open.
    store.close(first);
    expect(store.getState()?.activation).toBe(second);
    store.close(second);
    expect(store.getState()).toBeNull();
    store.open(open);
    // Without an activation, close clears whatever is shown.
    store.close();
    expect(store.getState()).toBeNull();
    // Three opens and two closes that cleared something make five; the close with the old
    // activation tells the listeners nothing.
    expect(told).toBe(5);
  });
});

/**
 * The app key defaults to the label in lower case, so "CRM" gets "crm"; a blank label needs its
 * key given.
 */
const mount = (instanceId: string, label: string, appKey = label.toLowerCase()) => ({
  appType: "miniapp" as const,
  appKey,
  mountOrder: 0,
  status: "enabled" as const,
  instance: { id: instanceId, label, placement: "workspace" as const, surfaces: [] },
});
const channel = (slug: string, mounts: ReturnType<typeof mount>[]) => ({
  id: slug,
  slug,
  displayName: slug.toUpperCase(),
  kind: "channel" as const,
  backing: { channelId: slug, channelSlug: slug },
  mounts,
});
const detail: ProjectDetail = {
  id: "p1",
  organizationId: "o1",
  displayName: "Main",
  viewerRole: "member",
  channels: [
    channel("general", [mount("board", "Board")]),
    channel("ops", [mount("crm", "CRM"), mount("bare", " ", "bare-app")]),
  ],
};

describe("the viewer's apps", () => {
  // The "bare" app has a label of one space, which counts as no name, so its app key is shown
  // instead. An empty id finds nothing, just like an unknown one.
  it.each([
    [
      "crm",
      {
        instanceId: "crm",
        name: "CRM",
        chats: [{ channelId: "ops", channelKey: "ops", displayName: "OPS" }],
      },
    ],
    [
      "bare",
      {
        instanceId: "bare",
        name: "bare-app",
        chats: [{ channelId: "ops", channelKey: "ops", displayName: "OPS" }],
      },
    ],
    ["elsewhere", null],
    ["", null],
  ])("finds %s among the chats the viewer can see", (instanceId, found) => {
    expect(findViewerApp(detail, instanceId)).toEqual(found);
  });

  it("knows none before the project is read", () => {
    expect(findViewerApp(undefined, "crm")).toBeNull();
  });
});

describe("the setup card check", () => {
  it("asks the service about the card in that chat and rejects when the answer does not read", async () => {
    const asked: { url: string; body: unknown }[] = [];
    const answering =
      (data: unknown, status = 200): ApiFetch =>
      async (input, init) => {
        asked.push({ url: String(input), body: JSON.parse(String(init?.body)) });
        return new Response(
          JSON.stringify(status === 200 ? { data } : { error: { code: "forbidden", message: "No." } }),
          {
            status,
            headers: { "content-type": "application/json" },
          },
        );
      };
    const check = checkSetupCardConnection(
      "chat/1",
      answering({ cardId: "c 1", instanceId: "crm", status: "connected" }),
    );
    await expect(check("c 1", "crm")).resolves.toEqual({
      cardId: "c 1",
      instanceId: "crm",
      status: "connected",
    });
    // Both ids are escaped in the path. Without that, the slash in "chat/1" would split it into
    // two path segments.
    expect(asked[0]).toEqual({
      url: "/api/channels/chat%2F1/setup-cards/c%201/check",
      body: { instanceId: "crm" },
    });
    // The first answer arrives with status 200 but carries a status value the check does not
    // accept; the second is refused with 403. Both must reject, so a caller never takes either for
    // a connection.
    await expect(checkSetupCardConnection("c", answering({ status: "maybe" }))("x", "crm")).rejects.toThrow();
    await expect(checkSetupCardConnection("c", answering(null, 403))("x", "crm")).rejects.toThrow();
  });
});
