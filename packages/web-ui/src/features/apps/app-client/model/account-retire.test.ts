/*
 * Checks what becomes of an account's Core Chat and app client once the account is retired. Parts
 * made before, loading during and asked for after the retirement must all end up aborted, and no
 * request may go out. A second case shows that retiring one owner leaves another's parts alone.
 */
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { accountAppClient } from "./account-client";
import { accountCoreChat } from "./account-core-chat";
import { retireAccountAppClient } from "./account-retire";
import { loadAccountAppClient } from "./load-client";

const SCOPE = { orgId: "org-1", projectId: null, channelId: "c-1" };
const sent: string[] = [];
const apiFetch: ApiFetch = async (input) => {
  // Every request is recorded, so the empty list at the end shows that the late send stopped
  // before it reached HTTP.
  sent.push(String(input));
  return new Response(JSON.stringify({ id: "m-1" }), { status: 200 });
};
const options = { actorId: "u-1", apiOrigin: "https://api.pelu.test", apiFetch };

describe("an account's app parts after it left the page", () => {
  it("retires the parts it held, and a late ask gets parts already retired that send nothing", async () => {
    // Any object can stand for the account: the parts are kept by its identity, not by its
    // contents.
    const owner = {};
    const chat = accountCoreChat(owner, { apiFetch });
    const client = accountAppClient(owner, options);
    // A screen began loading the client before the account left.
    const loading = loadAccountAppClient(owner, options);
    retireAccountAppClient(owner);
    expect(chat.lifecycle.signal.aborted).toBe(true);
    expect(client.retirementSignal.aborted).toBe(true);
    // The load began before the retirement but is awaited after it, so this covers a client that
    // arrives late.
    expect((await loading).retirementSignal.aborted).toBe(true);
    // The aborted chat was dropped from the map, so this makes a new one, which is aborted at once
    // because its owner is already marked as retired.
    const late = accountCoreChat(owner, { apiFetch });
    expect(late.lifecycle.signal.aborted).toBe(true);
    await expect(
      late.invokeCoreChat({ scope: SCOPE }, "Chat.send", { channelId: "c-1", text: "late" }),
    ).rejects.toMatchObject({ code: "cancelled" });
    expect(accountAppClient(owner, options).retirementSignal.aborted).toBe(true);
    expect(sent).toEqual([]);
  });

  it("keeps another account's parts live", () => {
    const leaving = {};
    const staying = {};
    accountCoreChat(leaving, { apiFetch });
    const kept = accountCoreChat(staying, { apiFetch });
    retireAccountAppClient(leaving);
    expect(kept.lifecycle.signal.aborted).toBe(false);
    // Getting the same object back shows that the chat was kept, not quietly made again.
    expect(accountCoreChat(staying, { apiFetch })).toBe(kept);
  });
});
