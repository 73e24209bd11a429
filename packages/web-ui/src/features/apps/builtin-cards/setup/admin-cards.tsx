/*
 * Declares two cards that offer channel changes to admins: installing a template, and archiving a
 * list of channels. Both take the same path: parse the host's state, draw nothing if that fails,
 * draw only the settled line once there is one, and otherwise draw the offer with buttons that the
 * viewer's access turns on or off. A press just sends an action through the host. Nothing here
 * changes the state, so a result appears only when the host supplies a state with a settledLine.
 */
import { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  canActOnCard,
  defineCard,
  Row,
  SettledLine,
  Stack,
  Text,
  useCardAction,
  useCardHostOrThrow,
} from "../../card-kit";

// Offers only admins may take: installing a channel template, archiving channels. The buttons
// say why they are off; the service refuses the same people on its own.

const settled = {
  settledLine: z.string().max(400).optional(),
  settledOutcome: z.string().max(40).optional(),
};

/**
 * An empty template list is valid, and the "installed" sample relies on that. Both object levels
 * are strict, so an extra key in the state or in one template fails the parse and hides the whole
 * card.
 */
const templatesState = z.strictObject({
  templates: z
    .array(
      z.strictObject({
        id: z.string().min(1).max(100),
        name: z.string().min(1).max(120),
        rows: z.array(z.string().max(120)).max(30),
      }),
    )
    .max(12),
  ...settled,
});
type TemplatesState = z.infer<typeof templatesState>;

function Templates() {
  const host = useCardHostOrThrow();
  const { pending, run } = useCardAction(host);
  const parsed = templatesState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // The line alone settles this card, with or without an outcome, unlike the channel proposal,
  // which needs both. The test is against undefined, so even an empty line ends the offer.
  if (state.settledLine !== undefined) return <SettledLine state={state} />;
  const access = canActOnCard(host.viewer, "project_member", "install templates", "admin");
  // Each template's id doubles as the run key. While "support" is pending, only its button shows
  // as pending, but the other Install buttons are disabled too, because they check for any pending
  // key. The access note is given to each button as its reason and also written once below the
  // list.
  return (
    <Card variant="inline" testID="templates-card">
      <CardHeader
        icon="layout-template"
        title="Start from a template"
        subtitle="Install the channels a team starts with"
      />
      <Stack gap={2}>
        {state.templates.map((template) => (
          <Row key={template.id} gap={2}>
            <Stack gap={0}>
              <Text>{template.name}</Text>
              <Text size="sm" tone="muted" numberOfLines={1}>
                {template.rows.join(" ")}
              </Text>
            </Stack>
            <Button
              kind="secondary"
              label="Install"
              disabled={pending !== null || !access.allowed}
              {...(access.note ? { disabledReason: access.note } : {})}
              pending={pending === template.id}
              onPress={() => void run(template.id, "install", { id: template.id })}
            />
          </Row>
        ))}
      </Stack>
      {access.note ? (
        <Text size="sm" tone="muted">
          {access.note}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * The action name and its id payload have to match what Templates passes to run; renaming
 * "install" means changing both places.
 */
export const templatesCard = defineCard<TemplatesState>({
  type: "pelu/templates",
  state: templatesState,
  size: { height: "auto", width: "bubble" },
  actions: { install: { eligible: "admin" } },
  component: Templates,
  samples: {
    offered: {
      templates: [
        { id: "product", name: "Product team", rows: ["#roadmap", "#bugs", "#releases"] },
        { id: "support", name: "Support desk", rows: ["#inbox", "#escalations"] },
      ],
    },
    installed: { templates: [], settledLine: "Installed Product team.", settledOutcome: "done" },
  },
});

/**
 * At least one channel is required, which is what lets the single-channel title read channels[0].
 * An empty list fails the parse and draws nothing.
 */
const archiveState = z.strictObject({
  channels: z.array(z.string().min(1).max(120)).min(1).max(50),
  ...settled,
});
type ArchiveState = z.infer<typeof archiveState>;

function ArchiveChannels() {
  const host = useCardHostOrThrow();
  const { pending, run } = useCardAction(host);
  const parsed = archiveState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  if (state.settledLine !== undefined) return <SettledLine state={state} />;
  const access = canActOnCard(host.viewer, "project_member", "remove channels", "admin");
  // One channel gives the title "Archive #old-launch" and no list below it. Three give "Archive 3
  // channels", with the names joined as "#old-launch, #q3-planning, #scratch". The button shows
  // the number in both cases, as "Archive 1" or "Archive 3".
  const count = state.channels.length;
  // The confirm action sends a mode and a remember flag but not the channel names. There is one
  // button, so any pending key marks it as pending.
  return (
    <Card variant="inline" testID="archive-card">
      <CardHeader
        icon="archive"
        tone="muted"
        title={count === 1 ? `Archive #${state.channels[0]}` : `Archive ${count} channels`}
        subtitle="Hidden from the sidebar, still readable and searchable, and restorable"
      />
      {count > 1 ? <Text size="sm">{state.channels.map((name) => `#${name}`).join(", ")}</Text> : null}
      <Row gap={2}>
        <Button
          kind="primary"
          label={`Archive ${count}`}
          disabled={!access.allowed}
          {...(access.note ? { disabledReason: access.note } : {})}
          pending={pending !== null}
          onPress={() => void run("confirm", "confirm", { mode: "archive", remember: false })}
        />
        {access.note ? (
          <Text size="xs" tone="muted">
            {access.note}
          </Text>
        ) : null}
      </Row>
    </Card>
  );
}

/**
 * The samples reach each way of drawing: a title with one name, a count with the list, and the
 * settled line, which replaces the offer although channels is still filled.
 */
export const archiveChannelsCard = defineCard<ArchiveState>({
  type: "pelu/archive_channels",
  state: archiveState,
  size: { height: "auto", width: "bubble" },
  actions: { confirm: { eligible: "admin" } },
  component: ArchiveChannels,
  samples: {
    one: { channels: ["old-launch"] },
    three: { channels: ["old-launch", "q3-planning", "scratch"] },
    archived: { channels: ["old-launch"], settledLine: "Archived #old-launch.", settledOutcome: "done" },
  },
});
