/*
 * Checks an invoker whose chat operations load separately from it: calls made early wait and keep
 * their order, and later calls run at once. It also covers the rejection of malformed answers, and
 * which Core Chat an account's calls use before and after the account is retired. Fake fetches and
 * a fake chat record what was sent, so order and routing can be read from plain arrays.
 */
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { accountCoreChat, retireAccountAppClient } from "../../../apps/app-client";
import type { ChatContract } from "./chat-target";
import { coreChatInvokerOnDemand } from "./core-chat-on-demand";

const contract: ChatContract = { appKey: "chat", scope: { orgId: "o1", projectId: "p1", channelId: "c1" } };

describe("the chat operations loaded with their first call", () => {
  it("runs the calls made before their code came in the order they were made, and later ones at once", async () => {
    const carried: string[] = [];
    const invoke = coreChatInvokerOnDemand({
      apiFetch: async () => Response.json({}),
      chat: {
        // Records the nonces before any await, so a call shows up in carried as soon as it reaches
        // the chat.
        invokeCoreChat: async (_contract, _operation, args) => {
          carried.push(...(args as { clientNonces: string[] }).clientNonces);
          return [];
        },
      },
    });
    const find = (nonce: string) =>
      invoke(contract, "Chat.findByNonce", { channelId: "c1", clientNonces: [nonce] });
    const early = ["first", "second", "third"].map(find);
    // Still empty because the three calls wait for the import. The loaded code is held at module
    // level, so this check needs to run before another test loads it.
    expect(carried).toEqual([]);
    await expect(Promise.all(early)).resolves.toEqual([[], [], []]);
    expect(carried).toEqual(["first", "second", "third"]);
    // Once loaded, a call reaches the account's Core Chat in the caller's own task.
    void find("fourth");
    // Nothing is awaited between the call and this check. A call that went through a promise
    // callback would not have arrived yet, so this proves the direct path.
    expect(carried.at(-1)).toBe("fourth");
  });

  it("checks each answer against the operation's own shape", async () => {
    const invoke = coreChatInvokerOnDemand({
      apiFetch: async () => Response.json({}),
      chat: { invokeCoreChat: async () => "not a list of messages" },
    });
    await expect(
      invoke(contract, "Chat.findByNonce", { channelId: "c1", clientNonces: ["n"] }),
    ).rejects.toThrow();
  });

  describe("an account's calls", () => {
    const fetchInto =
      (sent: string[]): ApiFetch =>
      async (input) => {
        sent.push(String(input));
        return Response.json({ messages: [] });
      };
    const findIn = (invoke: ReturnType<typeof coreChatInvokerOnDemand>) =>
      invoke(contract, "Chat.findByNonce", { channelId: "c1", clientNonces: ["n"] });

    it("go on the account's one Core Chat, the one its app client holds", async () => {
      const account = {};
      const byAccount: string[] = [];
      const byPage: string[] = [];
      // The account's Core Chat is made first with its own fetch; the fetch passed to the invoker
      // afterwards must then stay unused.
      accountCoreChat(account, { apiFetch: fetchInto(byAccount) });
      // Only the route of the request matters here, so a rejected answer is ignored.
      await findIn(coreChatInvokerOnDemand({ apiFetch: fetchInto(byPage), account })).catch(() => {});
      expect(byAccount).toHaveLength(1);
      expect(byPage).toEqual([]);
    });

    it("send nothing once the account left the page before the first of them", async () => {
      const account = {};
      const sent: string[] = [];
      const invoke = coreChatInvokerOnDemand({ apiFetch: fetchInto(sent), account });
      // Retired after the invoker was made but before its first call, so the account's state has
      // to be honoured at call time.
      retireAccountAppClient(account);
      await expect(findIn(invoke)).rejects.toMatchObject({ code: "cancelled" });
      expect(sent).toEqual([]);
    });
  });
});
