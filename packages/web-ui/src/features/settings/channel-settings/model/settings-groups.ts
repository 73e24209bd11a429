// The Channels section of project settings: channels grouped the way the sidebar groups them,
// and the summary of what one channel holds.

export type SettingsChannelRow = {
  key: string;
  lifecycle?: string | null;
  /**
   * Any non-empty value puts the row under Deleted; the date itself isn't compared with the
   * present.
   */
  purgeAt?: string | null;
  [field: string]: unknown;
};
export type SettingsSection = { id: string; name: string; access?: unknown };
export type SettingsGroup<Row> = { id: string; heading: string | null; private: boolean; rows: Row[] };

export function groupSettingsChannels<Row extends SettingsChannelRow>(
  rows: readonly Row[],
  sections: readonly SettingsSection[],
  placements:
    | ReadonlyMap<string, { sectionId: string | null }>
    | Record<string, { sectionId: string | null }>,
): SettingsGroup<Row>[] {
  // This return comes before the archived and deleted checks, so without sections those rows stay
  // in the one group, and an empty list still yields that group.
  if (sections.length === 0) return [{ id: "all", heading: null, private: false, rows: [...rows] }];
  const placeOf = (key: string) =>
    placements instanceof Map
      ? placements.get(key)
      : (placements as Record<string, { sectionId: string | null }>)[key];
  // One group per section, in section order, so the first group is also the fallback below.
  const groups: SettingsGroup<Row>[] = sections.map((section) => ({
    id: section.id,
    heading: section.name,
    private: section.access === "private",
    rows: [],
  }));
  const archived: Row[] = [];
  const deleted: Row[] = [];
  for (const row of rows) {
    // Tested before the lifecycle, so an archived row with a purge date is listed once, under
    // Deleted.
    if (row.purgeAt) deleted.push(row);
    else if (row.lifecycle === "archived") archived.push(row);
    else {
      const sectionId = placeOf(row.key)?.sectionId;
      // A channel with no placement, a null section or an unknown one lands in the first group,
      // which exists because empty sections returned above.
      (groups.find((group) => group.id === sectionId) ?? groups[0]!).rows.push(row);
    }
  }
  // Added after the loop, so a placement can match nothing but a real section.
  if (archived.length > 0)
    groups.push({ id: "archived", heading: "Archived", private: false, rows: archived });
  if (deleted.length > 0) groups.push({ id: "deleted", heading: "Deleted", private: false, rows: deleted });
  // With no rows at all the result is an empty list.
  return groups.filter((group) => group.rows.length > 0);
}

export type ChannelContentCounts = {
  messages: number;
  files: number;
  voiceMemos: number;
  meetings: number;
  taskLines: number;
};

export const DEFAULT_CONTENT_SUMMARY = ["Nothing has been shared in this channel yet."];

const noun = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export function channelContentSummary(counts: ChannelContentCounts | null | undefined): string[] {
  // The shared array itself is returned, so callers must not change it.
  if (!counts) return DEFAULT_CONTENT_SUMMARY;
  const lines: string[] = [];
  if (counts.messages > 0) lines.push(`${noun(counts.messages, "message", "messages")} and their threads`);
  // Files and voice memos share one line; dropping the empty part first means 0 files and 2 memos
  // read "2 voice memos", with no stray "and".
  const media = [
    counts.files > 0 ? noun(counts.files, "file", "files") : null,
    counts.voiceMemos > 0 ? noun(counts.voiceMemos, "voice memo", "voice memos") : null,
  ].filter((part) => part !== null);
  if (media.length > 0) lines.push(media.join(" and "));
  if (counts.meetings > 0)
    lines.push(`${noun(counts.meetings, "meeting", "meetings")} with their recordings and transcripts`);
  if (counts.taskLines > 0) lines.push(`${noun(counts.taskLines, "task line", "task lines")} in the channel`);
  return lines.length > 0 ? lines : DEFAULT_CONTENT_SUMMARY;
}
