/*
 * Checks the conversion of Meetings and Files app records into screen rows, mostly where a field
 * is missing, null or given in two places. The `meeting` builder supplies an ended meeting with no
 * transcript, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import {
  type FileAppRecord,
  fileRowFromAppRecord,
  type MeetingAppRecord,
  meetingRowFromAppRecord,
} from "./record-adapters";

/**
 * The `transcript` key is left out on purpose: a missing transcript and a null one take different
 * paths in the adapter.
 */
const meeting = (over: Partial<MeetingAppRecord> = {}): MeetingAppRecord => ({
  id: "m1",
  provider: "pelu",
  mode: "video",
  visibility: "channel",
  channelId: "c1",
  channelKey: "general",
  channelPath: "/o/general",
  organizationId: "o1",
  title: "Planning",
  titled: true,
  state: "ended",
  createdByUserId: "u1",
  createdAt: "2026-01-01T10:00:00Z",
  scheduledAt: null,
  startedAt: "2026-01-01T10:01:00Z",
  endedAt: "2026-01-01T11:00:00Z",
  recordingAutomatic: false,
  transcriptionAutomatic: true,
  transcriptState: "absent",
  ...over,
});

describe("a meeting row from a Meetings app record", () => {
  it("leaves out admitted participants and gives one that left without a time the meeting's end", () => {
    // "p1" is dropped as merely admitted. "p2" has left without a time and takes the meeting's
    // end, 11:00. "p3" is still in state "joined", so its leaving time stays null although the
    // meeting has ended.
    const row = meetingRowFromAppRecord(meeting(), {
      participants: [
        { id: "p1", displayName: "Ada", state: "admitted" },
        { id: "p2", displayName: "Bo", state: "left", joinedAt: "2026-01-01T10:02:00Z" },
        { id: "p3", displayName: "Cy", state: "joined", joinedAt: "2026-01-01T10:03:00Z" },
      ],
    });
    expect(row.participants).toEqual([
      {
        external_participant_id: "p2",
        display_name: "Bo",
        joined_at: "2026-01-01T10:02:00Z",
        left_at: "2026-01-01T11:00:00Z",
      },
      { external_participant_id: "p3", display_name: "Cy", joined_at: "2026-01-01T10:03:00Z", left_at: null },
    ]);
    // Without live state the participants are an empty list, not null.
    expect(meetingRowFromAppRecord(meeting()).participants).toEqual([]);
  });

  // With no transcript on the record the row is built from `transcriptState` and the live
  // segments, three of them giving a count of 3. An explicit null wins over the state "ready", and
  // a transcript of its own supplies its own count, 4.
  it.each([
    ["an absent transcript", meeting(), undefined, null],
    [
      "a live transcript state",
      meeting({ transcriptState: "recording" }),
      { transcript: [{}, {}, {}] },
      expect.objectContaining({ status: "recording", segment_count: 3, attempts: 0, error: null }),
    ],
    ["a null transcript", meeting({ transcriptState: "ready", transcript: null }), undefined, null],
    [
      "a transcript of its own",
      meeting({
        transcript: {
          status: "failed",
          language: "en",
          segmentCount: 4,
          provider: "p",
          model: "m",
          attempts: 2,
          error: "boom",
          errorCode: "E1",
          nextAttemptAt: null,
        },
      }),
      undefined,
      expect.objectContaining({ status: "failed", segment_count: 4, error_code: "E1", partial: null }),
    ],
  ])("reads %s", (_case, record, state, transcript) => {
    expect(meetingRowFromAppRecord(record, state).transcript).toEqual(transcript);
  });

  it("shows no title for an untitled record, reads status before state and keeps the record", () => {
    // The builder's title "Planning" and state "ended" remain in this record, so a null title and
    // the status "live" show that `titled` and `status` take precedence.
    const record = meeting({ titled: false, status: "live", recordings: [{ id: "r1" }] });
    const row = meetingRowFromAppRecord(record);
    expect(row).toMatchObject({
      title: null,
      title_source: "user",
      title_generation: { status: "not_requested", attempts: 0, error: null },
      status: "live",
      join_url: null,
      invitee_user_ids: [],
      recording: { id: "r1", status: "ready", media_status: "stored" },
    });
    // Compares by identity: the row must hold the very record it was given, not a copy.
    expect(row.appRecord).toBe(record);
    expect(meetingRowFromAppRecord(meeting()).status).toBe("ended");
  });
});

describe("a file row from a Files app record", () => {
  it("names the media type and the app's version, and leaves absent fields null", () => {
    const record: FileAppRecord = {
      id: "f1",
      instanceId: "platform:files",
      channelId: "c1",
      version: 2,
      name: "plan.pdf",
      sizeBytes: 10,
      updatedAt: "2026-01-01T10:00:00Z",
      sourceType: "upload",
      mediaType: "application/pdf",
      width: 5,
    };
    // The row has no `mediaType`, since it is renamed to `mimeType`. Setting it to undefined
    // cancels the value spread in from the record, because `toEqual` treats an undefined property
    // as missing.
    expect(fileRowFromAppRecord(record, "1.4.0")).toEqual({
      ...record,
      mediaType: undefined,
      appVersion: "1.4.0",
      mimeType: "application/pdf",
      width: 5,
      height: null,
      thumbhash: null,
      documentKind: null,
      uploadedByUserId: null,
      sourceRepoId: null,
      uploadedViaMcpConnectionId: null,
      contentPreview: null,
      appRecord: record,
    });
  });
});
