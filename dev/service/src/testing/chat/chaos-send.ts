// The chaos run of sends: clients send over loopback while requests are dropped, repeated, and
// their connections reset (by the client aborting mid-request, or the service holding a request
// and then cutting its socket); every unacknowledged send is redriven with its own key, as an
// outbox does. At the end each client nonce must have exactly one stored message and every
// acknowledged send must be stored as acknowledged.
import { chatMessageAnswerSchema, CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { type ScenarioPerson, startScenario, xorshiftRandom } from "@pelu/testing";
import { until } from "./chat-test-kit";

export type ChaosResult = {
  ops: number;
  duplicates: number;
  acknowledgedLost: number;
  unresolved: number;
  /** Sends the service held and then cut off. */
  cut: number;
};

// Generous, for a loaded machine: nothing hangs on purpose, so these only bound a fault.
const CLIENT_GIVE_UP_MS = 30_000;
const HOLD_WAIT_MS = 30_000;

export async function runChaosSend(options: {
  ops: number;
  clients?: number;
  seed?: number;
}): Promise<ChaosResult> {
  const next = xorshiftRandom(options.seed ?? 19);
  const scenario = await startScenario();
  try {
    const people: ScenarioPerson[] = [];
    for (let i = 0; i < (options.clients ?? 4); i++) people.push(await scenario.person(`Chaos ${i}`));
    const team = scenario.workspace(people[0]!, { members: people.slice(1) });
    const acknowledged = new Map<string, string>();
    const pending = new Map<string, { person: ScenarioPerson; text: string }>();
    let counter = 0;
    let cut = 0;

    /** The send's answer, or null when it was dropped or reset and its outcome is unknown. */
    async function post(person: ScenarioPerson, nonce: string, text: string, signal: AbortSignal) {
      try {
        const answer = await fetch(`${scenario.origin}${CHAT_MESSAGE_ROUTES.send.path}`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${person.token}`,
            "idempotency-key": nonce,
          },
          body: JSON.stringify({ channelId: team.generalId, text }),
          // A client gives up on a request that hangs; its outcome is then unknown, like a drop.
          signal: AbortSignal.any([signal, AbortSignal.timeout(CLIENT_GIVE_UP_MS)]),
        });
        if (answer.status !== 200 && answer.status !== 201) return null;
        return chatMessageAnswerSchema.parse(((await answer.json()) as { data: unknown }).data).message;
      } catch {
        return null;
      }
    }

    async function attempt(
      person: ScenarioPerson,
      nonce: string,
      text: string,
      mode: "plain" | "abort" | "hold",
    ) {
      const controller = new AbortController();
      if (mode === "abort") setTimeout(() => controller.abort(), Math.floor(next() * 4));
      // Runs alone, so the rule takes this very request: once the service holds it, removing the
      // rule cuts its connection.
      const release =
        mode === "hold"
          ? scenario.faults.set({ path: CHAT_MESSAGE_ROUTES.send.path, stopAnswering: true, times: 1 })
          : null;
      const answered = post(person, nonce, text, controller.signal);
      if (release) {
        try {
          await until(() => scenario.faults.held() === 1, "the held send", HOLD_WAIT_MS);
        } finally {
          release();
        }
        cut += 1;
      }
      const message = await answered;
      // Dropped or reset: the outcome is unknown, so the send stays pending.
      if (message === null) return;
      const earlier = acknowledged.get(nonce);
      // Two acknowledgements of one nonce must name one message.
      if (earlier !== undefined && earlier !== message.id) acknowledged.set(nonce, "conflicting");
      else acknowledged.set(nonce, message.id);
      pending.delete(nonce);
    }

    const work: Promise<void>[] = [];
    for (let op = 0; op < options.ops; op++) {
      const person = people[Math.floor(next() * people.length)]!;
      const roll = next();
      const known = [...pending.keys()];
      let nonce: string;
      if (roll < 0.2 && acknowledged.size > 0) {
        // A duplicate of a send that already landed.
        const keys = [...acknowledged.keys()];
        nonce = keys[Math.floor(next() * keys.length)]!;
      } else if (roll < 0.35 && known.length > 0) {
        nonce = known[Math.floor(next() * known.length)]!;
      } else {
        counter += 1;
        nonce = `${person.userId}:${counter}`;
        pending.set(nonce, { person, text: `chaos ${counter}` });
      }
      const owner = pending.get(nonce)?.person ?? people.find((p) => nonce.startsWith(`${p.userId}:`))!;
      const mode = next() < 0.15 ? "abort" : next() < 0.05 ? "hold" : "plain";
      if (mode === "hold") {
        await Promise.all(work.splice(0));
        await attempt(owner, nonce, `chaos ${nonce}`, mode);
        continue;
      }
      work.push(attempt(owner, nonce, `chaos ${nonce}`, mode));
      if (work.length >= 8) await Promise.all(work.splice(0));
    }
    await Promise.all(work);
    scenario.faults.clear();
    // The outbox redrive: every send without an answer goes again with its own key.
    for (let round = 0; round < 5 && pending.size > 0; round++) {
      await Promise.all(
        [...pending].map(([nonce, entry]) => attempt(entry.person, nonce, entry.text, "plain")),
      );
    }

    const stored = new Map<string, string[]>();
    for (const row of scenario.service.db
      .prepare("SELECT id, author_user_id, client_nonce FROM messages WHERE channel_id = ?")
      .all(team.generalId) as { id: string; author_user_id: string; client_nonce: string }[]) {
      const list = stored.get(row.client_nonce) ?? [];
      list.push(row.id);
      stored.set(row.client_nonce, list);
    }
    let duplicates = 0;
    for (const ids of stored.values()) duplicates += ids.length - 1;
    let acknowledgedLost = 0;
    for (const [nonce, id] of acknowledged)
      if (!(stored.get(nonce) ?? []).includes(id)) acknowledgedLost += 1;
    return { ops: options.ops, duplicates, acknowledgedLost, unresolved: pending.size, cut };
  } finally {
    await scenario.stop();
  }
}

export function chaosLine(result: ChaosResult): string {
  return `${result.ops} ops, ${result.duplicates} duplicates stored, ${result.acknowledgedLost} acknowledged lost`;
}
