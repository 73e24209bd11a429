import type {
  AppChatMessage,
  ChannelChange,
  ChannelSyncState,
  CoverageRange,
  LocalWorkItem,
  MediaFile,
  MediaLink,
  OfflineChangeBatch,
  OfflineChannel,
  OfflineMessage,
} from "../offline-store";

// One set of offline store records for every store's tests: channel "c1" of one account, at one
// instant, each builder taking the fields a case cares about.

export const TEST_ACCOUNT = "account-1";
export const RECORD_TIME = "2025-01-01T00:00:00.000Z";

export function appRow(
  id: string,
  seq: number | null,
  version = 1,
  extra: Partial<AppChatMessage> = {},
): AppChatMessage {
  return { id, channelId: "c1", seq, version, text: `text of ${id}`, ...extra };
}

/** A stored message built from its row: the row's channel, id, sequence and version. */
export function offlineMessage(row: AppChatMessage, extra: Partial<OfflineMessage> = {}): OfflineMessage {
  return {
    accountId: TEST_ACCOUNT,
    channelId: row.channelId,
    messageId: row.id,
    messageSeq: row.seq ?? null,
    version: row.version,
    changeSeq: 0,
    row,
    requestId: row.requestId ?? null,
    replyTo: row.replyTo ?? null,
    stale: false,
    updatedAt: RECORD_TIME,
    ...extra,
  };
}

export function testChannel(extra: Partial<OfflineChannel> = {}): OfflineChannel {
  return {
    accountId: TEST_ACCOUNT,
    channelId: "c1",
    orgId: null,
    projectId: null,
    slug: "general",
    kind: "project",
    name: "General",
    status: "active",
    version: 1,
    updatedAt: RECORD_TIME,
    ...extra,
  };
}

export function testMedia(mediaId: string, extra: Partial<MediaFile> = {}): MediaFile {
  return {
    accountId: TEST_ACCOUNT,
    mediaId,
    mediaClass: "M2",
    kind: "image",
    byteLength: 3,
    lastAccessedAt: RECORD_TIME,
    createdAt: RECORD_TIME,
    pinned: false,
    openConversation: false,
    path: null,
    state: "available",
    ...extra,
  };
}

export function testLink(mediaId: string, extra: Partial<MediaLink> = {}): MediaLink {
  return {
    accountId: TEST_ACCOUNT,
    mediaId,
    messageId: null,
    draftId: null,
    outboxId: null,
    pin: false,
    ...extra,
  };
}

export function testWork(id: string, kind: string, extra: Partial<LocalWorkItem> = {}): LocalWorkItem {
  return {
    accountId: TEST_ACCOUNT,
    id,
    kind,
    channelId: "c1",
    requestId: null,
    payload: {},
    createdAt: RECORD_TIME,
    state: "pending",
    ...extra,
  };
}

export function testRange(loSeq: number, hiSeq: number, extra: Partial<CoverageRange> = {}): CoverageRange {
  return {
    accountId: TEST_ACCOUNT,
    channelId: "c1",
    loSeq,
    hiSeq,
    verifiedAt: RECORD_TIME,
    verifiedThroughCursor: hiSeq,
    touchesTail: true,
    stale: false,
    ...extra,
  };
}

/** Channel "c1" synced through seq 10, with the head at 10. */
export function testSyncState(extra: Partial<ChannelSyncState> = {}): ChannelSyncState {
  return {
    accountId: TEST_ACCOUNT,
    channelId: "c1",
    cursor: 10,
    epoch: 1,
    head: 10,
    oldestRetainedSeq: 1,
    lastValidatedAt: RECORD_TIME,
    stale: false,
    ...extra,
  };
}

/** A change that creates message `id` at `seq` in channel "c1". */
export function createdChange(id: string, seq: number, version = 1): ChannelChange {
  return { type: "created", channelId: "c1", seq, row: appRow(id, seq, version) };
}

/** A change batch of channel "c1" under generation 0. */
export function changeBatch(accountId: string, changes: ChannelChange[]): OfflineChangeBatch {
  return {
    accountId,
    channelId: "c1",
    generation: 0,
    changes,
    nextCursor: 0,
    epoch: 1,
    head: 0,
    oldestRetainedSeq: 1,
  };
}
