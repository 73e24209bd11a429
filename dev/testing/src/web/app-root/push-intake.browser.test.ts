// Chat events the service worker posts to the page land in the open chat in real Chromium against
// the local service: an edit and a new message show, a delete removes its row, and payloads for
// another account or missing their read pointer change nothing. A new message's picture is on the
// device before anyone asks for it.
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Scenario } from "../../scenario";
import { useScenarioPageSuite } from "../../service-page-suite";
import { keepScreenshot, signInPage } from "../shell/shell-page";

let scenario: Scenario;
let browser: Browser;
useScenarioPageSuite((suite) => ({ scenario, browser } = suite));

/**
 * Shared by the waits on sign-in, the first chat load and pushed changes. It is only an upper
 * limit, since each wait ends as soon as its condition holds.
 */
const deadline = { timeout: 30_000 };

describe("pushed chat events", () => {
  it("fold into the open chat for the signed-in account only", async () => {
    const ines = await scenario.person("Ines Push");
    const ola = await scenario.person("Ola Push");
    // Both people are in one workspace, so the refused push for Ines names a channel that Ola can
    // see as well. Only the account id tells it apart from a push meant for Ola.
    const team = scenario.workspace(ines, { members: [ola] });
    const sent = scenario.sendAs(ines, team.generalId, "Before the push").message;
    const seq = sent.seq ?? 1;

    // Ola signs in after the message was sent, so it comes with the chat's first read and gives
    // the pushed edit an existing row to change.
    const page = await signInPage(browser, scenario.service, ola.email);
    await page.waitForURL(/\/channels\/general$/, deadline);
    const log = page.getByRole("log", { name: "Messages" });
    await log.getByText("Before the push").waitFor(deadline);

    // Builds a message row as the push carries it. The sequence and change sequence share one
    // number, and a version above 1 marks an edit: the calls below use the sent message's id with
    // version 2 to change it, and a new id at seq + 1 with version 1 to add the next message.
    const row = (id: string, body: string, at: number, version: number) => ({
      id,
      channel_id: team.generalId,
      seq: at,
      change_seq: at,
      version,
      body,
      type: "message",
      created_at: sent.createdAt,
      edited_at: version > 1 ? sent.createdAt : null,
      author: {
        type: "user",
        user_id: ines.userId,
        actor_id: ines.userId,
        principal_id: ines.userId,
        display_name: "Ines Push",
        avatar_initials: "IP",
        avatar_url: null,
      },
      client_nonce: null,
      mentioned_user_ids: [],
      reply_to_message_id: null,
      attachment: null,
    });
    // An undefined read pointer leaves the key out of the payload altogether. The event id is
    // built from kind and account, so Ola's two edits below share one id, and the second lands
    // only if refusing the first did not use that id up.
    const push = (accountId: string, kind: string, eventRow: unknown, read: unknown) => ({
      type: "pelu.push",
      payload: {
        accountId,
        scope: { kind: "org", id: team.orgId },
        event: { event_id: `evt-${kind}-${accountId}`, kind, channel_id: team.generalId, row: eventRow },
        channel: { id: team.generalId, key: `p3-${team.generalId}` },
        ...(read === undefined ? {} : { read }),
      },
    });
    // A pointer that has read everything up to the given sequence, with nothing unread and no
    // mentions.
    const read = (at: number) => ({
      readSeq: at,
      version: 1,
      rewindVersion: 0,
      unread: 0,
      mentions: 0,
      asOfSeq: at,
    });
    const post = (messages: unknown[]) =>
      page.evaluate((list) => {
        // The events are dispatched on the service worker container itself, where a worker's
        // posted messages arrive, so no real push is needed. One evaluate call sends the whole
        // list in order within a single turn of the page.
        for (const data of list) navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data }));
      }, messages);

    // Posted in order: the two refused ones first, so once the good one shows they had their turn.
    await post([
      push(ines.userId, "message_edited", row(sent.id, "For another account", seq, 2), read(seq)),
      push(ola.userId, "message_edited", row(sent.id, "Without a pointer", seq, 2), undefined),
      push(ola.userId, "message_edited", row(sent.id, "Changed by a push", seq, 2), read(seq)),
      push(ola.userId, "message_created", row("msg_pushed_1", "Arrived by push", seq + 1, 1), read(seq)),
    ]);
    await log.getByText("Changed by a push").waitFor(deadline);
    await log.getByText("Arrived by push").waitFor(deadline);
    // These counts need no waiting: the refused payloads were dispatched before the two that are
    // now visible.
    await expect(log.getByText("For another account").count()).resolves.toBe(0);
    await expect(log.getByText("Without a pointer").count()).resolves.toBe(0);
    // The old text being gone shows that the edit replaced the row and did not add a second one.
    await expect(log.getByText("Before the push").count()).resolves.toBe(0);
    await keepScreenshot(page, "push-intake");

    // A delete carries only the id in its row. Its pointer stands at seq + 1, the sequence of the
    // message being removed.
    await post([push(ola.userId, "message_deleted", { id: "msg_pushed_1" }, read(seq + 1))]);
    await expect.poll(() => log.getByText("Arrived by push").count(), deadline).toBe(0);
    // The edited neighbour must remain, so the delete took one row and did not empty the list.
    await expect(log.getByText("Changed by a push").count()).resolves.toBe(1);
    await page.context().close();
  });

  it("keeps a pushed message's picture in the account's media cache", async () => {
    const una = await scenario.person("Una Picture");
    const vic = await scenario.person("Vic Picture");
    const team = scenario.workspace(una, { members: [vic] });
    const query = new URLSearchParams({
      channelId: team.generalId,
      purpose: "message_attachment",
      requestId: crypto.randomUUID(),
    });
    // The file is uploaded from the test process with Una's token, so Vic's browser has no part in
    // it and cannot already hold the bytes.
    const uploaded = await fetch(`${scenario.origin}/api/files?${query}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${una.token}`,
        "content-type": "image/png",
        "x-file-name": "dot.png",
      },
      body: PNG_DOT,
    });
    // Checked before the body is read, so a refused upload fails here on its status and not later
    // on a missing file id.
    expect(uploaded.status).toBe(201);
    const file = ((await uploaded.json()) as { data: { file: { id: string } } }).data.file;
    // The same object goes to the service's model and into the pushed row, so both describe the
    // uploaded file by the same id and size.
    const attachment = {
      kind: "files" as const,
      files: [
        {
          id: file.id,
          name: "dot.png",
          mimeType: "image/png",
          size: PNG_DOT.length,
          url: null,
          width: 1,
          height: 1,
        },
      ],
    };
    const page = await signInPage(browser, scenario.service, vic.email);
    // The context is closed even when a wait fails, so a failed run does not leave its page open
    // in the shared browser.
    try {
      await page.waitForURL(/\/channels\/general$/, deadline);
      // An empty chat shows its log only while its list is read, then says it has none: that is
      // the chat open and read, ready for the push.
      await page.getByText("No messages yet").waitFor(deadline);
      const log = page.getByRole("log", { name: "Messages" });
      // Showing a picture reads it by address; only warming keeps its bytes on the device.
      const { message } = scenario.model.send(
        una.userId,
        { channelId: team.generalId, text: "A dot", attachment },
        "n-dot",
      );
      const seq = message.seq ?? 1;
      // The push repeats the id, sequence and creation time of the message just stored, so the
      // page and the service agree on which message it is.
      await page.evaluate(
        (data) => navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data })),
        {
          type: "pelu.push",
          payload: {
            accountId: vic.userId,
            scope: { kind: "org", id: team.orgId },
            event: {
              event_id: "evt-picture",
              kind: "message_created",
              channel_id: team.generalId,
              row: {
                id: message.id,
                channel_id: team.generalId,
                seq,
                change_seq: seq,
                version: 1,
                body: "A dot",
                type: "message",
                created_at: message.createdAt,
                edited_at: null,
                author: {
                  type: "user",
                  user_id: una.userId,
                  actor_id: una.userId,
                  principal_id: una.userId,
                  display_name: "Una Picture",
                  avatar_initials: "UP",
                  avatar_url: null,
                },
                client_nonce: null,
                mentioned_user_ids: [],
                reply_to_message_id: null,
                attachment,
              },
            },
            channel: { id: team.generalId, key: `p3-${team.generalId}` },
            read: { readSeq: seq, version: 1, rewindVersion: 0, unread: 0, mentions: 0, asOfSeq: seq },
          },
        },
      );
      await log.getByText("A dot").waitFor(deadline);
      // Returns 0 while the picture is not cached, which keeps the poll going until the bytes are
      // there.
      const cachedBytes = () =>
        page.evaluate(
          async ({ account, id }) => {
            // Opening a cache creates it when it does not exist, so this works before any picture
            // was kept. The name carries the account id, so a picture kept for another account
            // would not be found. The address below serves only as a lookup key, since matching
            // never goes to the network.
            const cache = await caches.open(`pelu-media-${account}`);
            const kept = await cache.match(`https://media.pelu.invalid/files/${encodeURIComponent(id)}`);
            return kept ? (await kept.arrayBuffer()).byteLength : 0;
          },
          { account: vic.userId, id: file.id },
        );
      // Comparing the full length rules out an empty or partial entry, which a mere check for
      // presence would accept.
      await expect.poll(cachedBytes, deadline).toBe(PNG_DOT.length);
    } finally {
      await page.context().close();
    }
  });
});

// A one-pixel PNG.
const PNG_DOT = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (char) => char.charCodeAt(0),
);
