/*
 * Turns the text of an agent's user turn into attributed message entries when the text is a
 * delivery in a recognised format. The formats are tried in a fixed order and the first that
 * parses decides: relay blocks become entries through relayMessages, envelopes through
 * envelopeMessages, and a skill input is unwrapped to the message or envelope it carries. All
 * paths end in putMessages, which writes to the projection context and reports whether there was
 * anything to write. A format that parses but yields no message therefore gives false, the same as
 * plain text.
 */
import type { MessageEntry } from "./entries";
import {
  type ProductMessage,
  parseProjectEventEnvelope,
  parseSkillInput,
  parseSkillInvocation,
  readAuthor,
  readProductMessage,
} from "./input-parsers";
import { baseFields, type ProjectionContext } from "./projection-context";
import { parseRelayBlocks, relayMessages } from "./relay-blocks";

// The product's deliveries to an agent (relay blocks, project-event envelopes, skill invocations
// carrying either) become attributed user messages. Authors are what the delivery claims.

function putMessages(
  context: ProjectionContext,
  messages: readonly MessageEntry[],
  turnId?: string,
): boolean {
  // baseFields is spread last so that its turn and time win. An entry already stored under this id
  // keeps its first occurredAt, and also its turn when no turnId is passed.
  for (const message of messages) context.put({ ...message, ...baseFields(context, message.id, turnId) });
  return messages.length > 0;
}

function messageEntry(id: string, message: ProductMessage, extra: Partial<MessageEntry> = {}): MessageEntry {
  return {
    id,
    kind: "message",
    role: "user",
    text: message.text,
    state: "complete",
    author: {
      id: message.author.userId,
      name: message.author.displayName,
      ...(message.author.usertag ? { usertag: message.author.usertag } : {}),
    },
    ...(message.skills?.length
      ? { skills: message.skills.map((skill) => ({ id: skill.id, name: skill.name })) }
      : {}),
    ...extra,
  };
}

function envelopeMessages(envelope: {
  topic: string;
  eventId: string;
  data: Record<string, unknown>;
}): MessageEntry[] {
  const data = envelope.data;
  if (envelope.topic === "chat.message.created") {
    const message = readProductMessage(data.message);
    if (!message) return [];
    const place = typeof data.place === "string" ? data.place : "";
    // A place that is neither "DM" nor starts with "#" leaves the source undefined; the message is
    // still written, just without a source.
    const source: MessageEntry["source"] = place.startsWith("#")
      ? { label: place, kind: "channel" }
      : place === "DM"
        ? { label: "DM", kind: "dm" }
        : undefined;
    // The id has the same shape as the one relayMessages builds for chat places, so message m_1
    // lands on `pelu:message:m_1` whether it came as an envelope or as a relay block.
    return [messageEntry(`pelu:message:${message.id}`, message, source ? { source } : {})];
  }
  if (envelope.topic !== "agent.transcript.input") return [];
  const inputId = typeof data.inputId === "string" && data.inputId !== "" ? data.inputId : envelope.eventId;
  const raw =
    typeof data.message === "object" && data.message !== null
      ? (data.message as Record<string, unknown>)
      : {};
  const author = readAuthor(raw.author);
  // A string in the nested message wins even when it is empty; data.text is read only when the
  // nested text is no string.
  const text = typeof raw.text === "string" ? raw.text : typeof data.text === "string" ? data.text : "";
  if (!author) return [];
  const sessionId = typeof data.sessionId === "string" && data.sessionId !== "" ? data.sessionId : undefined;
  // A session id takes precedence over the queue state, and only a literal true counts as queued.
  const source: MessageEntry["source"] = sessionId
    ? { label: "Transcript", kind: "transcript", sessionId }
    : { label: "Transcript", kind: "transcript", context: data.queued === true ? "Queue" : "Steer" };
  const nonce =
    typeof data.clientNonce === "string" && data.clientNonce !== "" ? data.clientNonce : undefined;
  const message: ProductMessage = { id: inputId, text, author };
  const skills =
    typeof data.skillId === "string" && typeof data.skillName === "string"
      ? [{ id: data.skillId, name: data.skillName }]
      : undefined;
  return [
    messageEntry(
      `pelu:${inputId}`,
      { ...message, ...(skills ? { skills } : {}) },
      {
        source,
        ...(nonce ? { clientNonce: nonce } : {}),
      },
    ),
  ];
}

/** True when the text was a product delivery and became user messages. */
export function recogniseProductInput(text: string, context: ProjectionContext, turnId?: string): boolean {
  // Only null moves on to the next parser. Relay tags without a header inside give an empty array,
  // which stops here and returns false.
  const blocks = parseRelayBlocks(text) ?? parseSkillInvocation(text);
  if (blocks) return putMessages(context, relayMessages(blocks), turnId);
  const envelope = parseProjectEventEnvelope(text);
  if (envelope) return putMessages(context, envelopeMessages(envelope), turnId);
  const skillInput = parseSkillInput(text);
  if (skillInput?.kind === "message")
    return putMessages(
      context,
      [messageEntry(`pelu:message:${skillInput.message.id}`, skillInput.message)],
      turnId,
    );
  if (skillInput?.kind === "envelope")
    return putMessages(context, envelopeMessages(skillInput.envelope), turnId);
  return false;
}
