/*
 * Computes what a hub digest looks like after a write or a removal, without waiting for a new
 * read. Each patch takes a digest and a change, filters the affected lists and copies the objects
 * around them, leaving the input unmodified. An undefined digest passes straight through, so a
 * patch can be applied to a cache entry that holds no data. Timestamps are compared as parsed
 * milliseconds rather than as strings.
 */
import type { HubDigest } from "@pelu/contracts/sidebar";
import { rebuildJumpUrl, withNeedsYou } from "./hub-patches";

// The digest patches only writes and the hub's cache-wide code call (a caught-up mark, a removed
// message, a dismissed failure or a message's attention), apart from the ones the first screen
// reads with, so they load with those. Each answers the same digest when it changes nothing.

const EPOCH = "1970-01-01T00:00:00.000Z";
/**
 * A missing time counts as 1970, so a digest that has no caughtUpAt yet accepts any later mark.
 */
const time = (value: string | null | undefined) => Date.parse(value ?? EPOCH);

export type CaughtUp = { through: string; channelId?: string; sessionId?: string };

export function applyCaughtUp(digest: HubDigest | undefined, change: CaughtUp): HubDigest | undefined {
  if (!digest) return digest;
  // A digest narrowed to another channel has nothing this mark covers. A digest without a
  // channelId goes on, and the checks below pick out the channel's rows.
  if (change.channelId && digest.channelId && digest.channelId !== change.channelId) return digest;
  const through = time(change.through);
  // The negated comparison makes the mark inclusive: activity at exactly the through time is
  // covered, and so is a time that does not parse, since NaN is not greater than anything.
  const finishedBefore = (item: { group: string; activityAt: string }) =>
    item.group === "finished" && !(time(item.activityAt) > through);
  // A session mark removes at most that session's finished row; conversations, meetings and the
  // digest's own caught-up times stay as they are.
  if (change.sessionId) {
    const work = digest.work.filter((item) => !(item.id === change.sessionId && finishedBefore(item)));
    return work.length === digest.work.length ? digest : { ...digest, work };
  }
  const channelInScope = (id: string | undefined) => !change.channelId || id === change.channelId;
  // A channel's mark must not advance the times of a digest that spans the workspace, or other
  // channels would seem caught up as well.
  const digestInScope = !change.channelId || change.channelId === digest.channelId;
  let next = digest;
  if (digestInScope) {
    // Both times only move forward, so a late mark with an older through cannot pull them back.
    const caughtUpAt = through > time(digest.caughtUpAt) ? change.through : digest.caughtUpAt;
    const since = through > time(digest.since) ? change.through : digest.since;
    if (caughtUpAt !== digest.caughtUpAt || since !== digest.since) next = { ...next, caughtUpAt, since };
  }
  let touched = false;
  const conversations = next.needsYou.conversations.flatMap((conversation) => {
    if (!channelInScope(conversation.channel.id)) return [conversation];
    if (!(time(conversation.latest.at) > through)) {
      touched = true;
      return [];
    }
    const messages = conversation.messages.filter((message) => time(message.at) > through);
    if (messages.length === conversation.messages.length) return [conversation];
    touched = true;
    // The count may exceed the messages listed, so the number removed is subtracted instead of
    // counting what remains: 8 unread with 5 listed, 3 of them covered, leaves 5 unread and 2
    // listed.
    const unread = Math.max(0, conversation.unreadCount - (conversation.messages.length - messages.length));
    return [
      {
        ...conversation,
        messages,
        unreadCount: unread,
        count: unread,
        jumpUrl: rebuildJumpUrl(conversation.jumpUrl, messages[0]?.seq),
      },
    ];
  });
  if (touched) next = withNeedsYou(next, conversations);
  const work = next.work.filter((item) => !(channelInScope(item.channel?.id) && finishedBefore(item)));
  if (work.length !== next.work.length) next = { ...next, work };
  // A live meeting stays whatever the mark. One that is not live stays only if its transcript
  // became ready after the mark; without a transcript it goes.
  const meetings = next.meetings.filter(
    (meeting) =>
      !channelInScope(meeting.channel.id) ||
      meeting.group === "live" ||
      (meeting.transcript ? time(meeting.transcript.readyAt) > through : false),
  );
  if (meetings.length !== next.meetings.length) next = { ...next, meetings };
  return next;
}

export function dropRemovedMessage(digest: HubDigest | undefined, messageId: string): HubDigest | undefined {
  if (!digest) return digest;
  const { needsYou } = digest;
  const referenced =
    needsYou.conversations.some(
      (row) => row.latest.id === messageId || row.messages.some((message) => message.id === messageId),
    ) ||
    needsYou.attention.some((card) => card.cardMessageId === messageId) ||
    needsYou.flags.some((flag) => flag.messageId === messageId) ||
    (needsYou.myFlags ?? []).some((flag) => flag.messageId === messageId);
  if (!referenced) return digest;
  const conversations = needsYou.conversations.flatMap((conversation) => {
    // Losing its latest message takes the whole conversation out, even when other unread messages
    // are listed; the row's latest is not rebuilt from them.
    if (conversation.latest.id === messageId) return [];
    if (!conversation.messages.some((message) => message.id === messageId)) return [conversation];
    const messages = conversation.messages.filter((message) => message.id !== messageId);
    // Only a listed message reaches this step, so exactly one unread is taken off: 3 becomes 2,
    // and 1 becomes 0, which drops the conversation.
    const unreadCount = Math.max(0, conversation.unreadCount - 1);
    if (unreadCount === 0) return [];
    return [
      {
        ...conversation,
        messages,
        unreadCount,
        count: Math.max(0, conversation.count - 1),
        jumpUrl: rebuildJumpUrl(conversation.jumpUrl, messages[0]?.seq),
      },
    ];
  });
  return {
    ...digest,
    needsYou: {
      ...needsYou,
      conversations,
      attention: needsYou.attention.filter((card) => card.cardMessageId !== messageId),
      flags: needsYou.flags.filter((flag) => flag.messageId !== messageId),
      ...(needsYou.myFlags
        ? { myFlags: needsYou.myFlags.filter((flag) => flag.messageId !== messageId) }
        : {}),
    },
  };
}

export function dropDismissedFailure(
  digest: HubDigest | undefined,
  sessionId: string,
  failureId: string,
): HubDigest | undefined {
  if (!digest) return digest;
  const hasWork = digest.work.some((item) => item.id === sessionId);
  const hasFailure = digest.needsYou.failures.some(
    (failure) => failure.sessionId === sessionId && failure.failure.id === failureId,
  );
  if (!hasWork && !hasFailure) return digest;
  // Failures are matched by session and failure id, so another failure of the same session keeps
  // its entry, while the work row goes only if its state is still "failed".
  return {
    ...digest,
    work: digest.work.filter((item) => !(item.id === sessionId && item.state === "failed")),
    needsYou: {
      ...digest.needsYou,
      failures: digest.needsYou.failures.filter(
        (failure) => !(failure.sessionId === sessionId && failure.failure.id === failureId),
      ),
    },
  };
}

/** Takes a message's attention cards and flags out of the digest; its conversation stays. */
export function dropMessageAttention(
  digest: HubDigest | undefined,
  messageId: string,
): HubDigest | undefined {
  if (!digest) return digest;
  const { needsYou } = digest;
  const attention = needsYou.attention.filter((card) => card.cardMessageId !== messageId);
  const flags = needsYou.flags.filter((flag) => flag.messageId !== messageId);
  const myFlags = needsYou.myFlags?.filter((flag) => flag.messageId !== messageId);
  // Filtering can only shorten a list, so equal lengths mean nothing was removed. An absent
  // myFlags counts as 0 on both sides.
  if (
    attention.length === needsYou.attention.length &&
    flags.length === needsYou.flags.length &&
    (myFlags?.length ?? 0) === (needsYou.myFlags?.length ?? 0)
  ) {
    return digest;
  }
  return {
    ...digest,
    needsYou: { ...needsYou, attention, flags, ...(myFlags ? { myFlags } : {}) },
  };
}
