/*
 * Draws one inline line saying whose note was updated, with a button that asks the host to open
 * the profile path as a dialog. The schema accepts only paths with a single leading slash and no
 * backslash, so the button stays inside the app. The card declares no actions: pressing it only
 * navigates and changes no state.
 */
import { z } from "zod";
import { Button } from "../elements/input";
import { Icon } from "../elements/display";
import { Card, Row, Text } from "../elements/layout";
import { defineCard } from "../model/card-type";
import { useCardHostOrThrow } from "./card-parts";

// Tells the chat that a member's note changed, with a way to open it.

export const memberNoteState = z.strictObject({
  userId: z.string().trim().min(1).max(200),
  displayName: z.string().trim().min(1).max(120),
  profilePath: z
    .string()
    .trim()
    .min(1)
    .max(500)
    .refine(
      (path) => path.startsWith("/") && !path.startsWith("//") && !path.includes("\\"),
      "profilePath must be an internal absolute path",
    ),
});
export type MemberNoteState = z.infer<typeof memberNoteState>;

function MemberNote() {
  const host = useCardHostOrThrow();
  const parsed = memberNoteState.safeParse(host.card.state);
  // State that breaks the schema draws nothing, so the navigation below only sees a path that
  // passed the check.
  if (!parsed.success) return null;
  const state = parsed.data;
  return (
    <Card variant="inline" testID="member-note">
      <Row gap={2}>
        <Icon name="notebook-pen" size={14} tone="muted" />
        <Text tone="muted" numberOfLines={1}>{`Updated ${state.displayName}'s note`}</Text>
        <Button
          kind="ghost"
          label="View"
          onPress={() => host.navigate({ kind: "internal", path: state.profilePath, as: "dialog" })}
        />
      </Row>
    </Card>
  );
}

export const memberNoteCard = defineCard<MemberNoteState>({
  type: "pelu/member_note",
  state: memberNoteState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: MemberNote,
  samples: {
    updated: {
      userId: "usr_sample_ada",
      displayName: "Ada",
      profilePath: "/projects/prj_sample/settings?section=members&profile=usr_sample_ada",
    },
  },
});
