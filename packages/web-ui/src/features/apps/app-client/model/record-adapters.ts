// The built-in Files and Meetings apps answer with app records; these turn them into the rows the
// workspace's file and meeting screens show, keeping the record itself beside the row.

export type FileAppRecord = {
  id: string;
  instanceId: string;
  channelId: string;
  version: number;
  name: string;
  sizeBytes: number;
  updatedAt: string;
  sourceType: string;
  mediaType: string;
  /**
   * This field and the optional ones after it may be missing or null; the row turns both into
   * null, so screens have one empty value to handle.
   */
  width?: number | null;
  height?: number | null;
  thumbhash?: string | null;
  documentKind?: string | null;
  uploadedByUserId?: string | null;
  sourceRepoId?: string | null;
};

/**
 * `appVersion` comes from the caller and is separate from `version`, which is the record's own
 * number. The two fields fixed to null have no counterpart in the record type.
 */
export function fileRowFromAppRecord(record: FileAppRecord, appVersion: string) {
  return {
    id: record.id,
    instanceId: record.instanceId,
    channelId: record.channelId,
    version: record.version,
    name: record.name,
    sizeBytes: record.sizeBytes,
    updatedAt: record.updatedAt,
    sourceType: record.sourceType,
    appVersion,
    mimeType: record.mediaType,
    width: record.width ?? null,
    height: record.height ?? null,
    thumbhash: record.thumbhash ?? null,
    documentKind: record.documentKind ?? null,
    uploadedByUserId: record.uploadedByUserId ?? null,
    sourceRepoId: record.sourceRepoId ?? null,
    uploadedViaMcpConnectionId: null,
    contentPreview: null,
    appRecord: record,
  };
}

type RecordTranscript = {
  status: string;
  language: string | null;
  segmentCount: number;
  provider: string | null;
  model: string | null;
  attempts: number;
  error: string | null;
  errorCode: string | null;
  nextAttemptAt: string | null;
  partial?: unknown;
};

export type MeetingAppRecord = {
  id: string;
  provider: string;
  mode: string;
  visibility: string;
  channelId: string;
  channelKey: string;
  channelPath: string;
  organizationId: string;
  title: string | null;
  /**
   * When false, the row shows no title even if `title` holds text.
   */
  titled: boolean;
  titleGeneration?: {
    source?: string;
    status?: string;
    error?: string | null;
    nextAttemptAt?: string | null;
  } | null;
  /**
   * Either of these two may carry the meeting's state. The row prefers `status`, so a record with
   * "live" here and "ended" in `state` reads as live; with neither, the row's status is undefined.
   */
  status?: string;
  state?: string;
  createdByUserId: string;
  createdAt: string;
  scheduledAt: string | null;
  startedAt: string | null;
  endedAt: string | null;
  recordingAutomatic: boolean;
  transcriptionAutomatic: boolean;
  joinUrl?: string | null;
  inviteeUserIds?: string[];
  /**
   * Consulted only when `transcript` is undefined.
   */
  transcriptState?: string;
  transcript?: RecordTranscript | null;
  recordings?: { id: string }[];
};

/**
 * What is known of a running meeting beside its record. It may be missing as a whole or in part,
 * and only the number of transcript entries is used, not their content.
 */
export type MeetingLiveState = {
  participants?: {
    id: string;
    displayName: string;
    state: string;
    joinedAt?: string | null;
    leftAt?: string | null;
  }[];
  transcript?: unknown[];
};

/**
 * Tells three cases apart: an undefined transcript is described from `transcriptState` and the
 * live state, a null one means there is none, and a given one is copied field by field.
 */
function transcriptOf(record: MeetingAppRecord, state: MeetingLiveState | undefined) {
  if (!("transcript" in record) || record.transcript === undefined) {
    // Only the exact state "absent" yields null. Any other value becomes the status of a
    // placeholder with no attempts, whose segment count comes from the live state, or 0 without
    // it.
    if (record.transcriptState === "absent") return null;
    return {
      status: record.transcriptState,
      language: null,
      segment_count: state?.transcript?.length ?? 0,
      provider: null,
      model: null,
      attempts: 0,
      error: null,
      next_attempt_at: null,
    };
  }
  const given = record.transcript;
  // An explicit null is final: the row has no transcript even when `transcriptState` says "ready".
  if (given === null) return null;
  return {
    status: given.status,
    language: given.language,
    segment_count: given.segmentCount,
    provider: given.provider,
    model: given.model,
    attempts: given.attempts,
    error: given.error,
    error_code: given.errorCode,
    next_attempt_at: given.nextAttemptAt,
    partial: given.partial ?? null,
  };
}

function participantsOf(record: MeetingAppRecord, state: MeetingLiveState | undefined) {
  // Admitted participants are filtered out before mapping. Someone in state "left" without a
  // leaving time is given the meeting's end, which is itself null while the meeting has none; for
  // other states a missing time stays null.
  return (state?.participants ?? [])
    .filter((participant) => participant.state !== "admitted")
    .map((participant) => ({
      external_participant_id: participant.id,
      display_name: participant.displayName,
      joined_at: participant.joinedAt ?? null,
      left_at: participant.leftAt ?? (participant.state === "left" ? record.endedAt : null),
    }));
}

function recordingOf(record: MeetingAppRecord) {
  // Only the first recording reaches the row; further ones remain available through `appRecord`. A
  // missing or empty list gives null.
  const first = record.recordings?.[0];
  if (!first) return null;
  // The record supplies nothing but an id, so a listed recording is presented as ready and stored,
  // with the remaining details empty.
  return {
    id: first.id,
    status: "ready",
    drive_file_id: null,
    export_uri: null,
    media_status: "stored",
    media_bytes: null,
    media_content_type: null,
    media_attempts: 0,
    media_last_error: null,
  };
}

/**
 * Renames the record's fields to the row's snake_case names and fills the gaps with defaults.
 * Participants depend on the live state alone, so without it the list is empty even for a meeting
 * that had some.
 */
export function meetingRowFromAppRecord(record: MeetingAppRecord, state?: MeetingLiveState) {
  // A missing title generation and a null one are treated alike: the source falls back to "user"
  // and the status to "not_requested".
  const generation = record.titleGeneration ?? null;
  return {
    id: record.id,
    provider: record.provider,
    mode: record.mode,
    visibility: record.visibility,
    channel_id: record.channelId,
    channel_key: record.channelKey,
    channel_path: record.channelPath,
    organization_id: record.organizationId,
    title: record.titled === false ? null : record.title,
    title_source: generation?.source ?? "user",
    title_generation: {
      status: generation?.status ?? "not_requested",
      provider: null,
      model: null,
      attempts: 0,
      error: generation?.error ?? null,
      next_attempt_at: generation?.nextAttemptAt ?? null,
    },
    status: record.status ?? record.state,
    created_by_user_id: record.createdByUserId,
    created_at: record.createdAt,
    scheduled_at: record.scheduledAt,
    started_at: record.startedAt,
    ended_at: record.endedAt,
    recording_automatic: record.recordingAutomatic,
    transcription_automatic: record.transcriptionAutomatic,
    join_url: record.joinUrl ?? null,
    invitee_user_ids: record.inviteeUserIds ?? [],
    participants: participantsOf(record, state),
    transcript: transcriptOf(record, state),
    recording: recordingOf(record),
    appRecord: record,
  };
}
