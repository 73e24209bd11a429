/*
 * Draws cards that report progress without offering actions, and exports the notice and help
 * blocks for reuse. Workspace setup and machine move share one schema and one component,
 * StepsCard, and differ in the list's label and the line shown on failure. The one-command install
 * card comes down to a single settled line. HelpBlock's button is the one control here, and it
 * sends the declared template, not a filled address, to the host it was given.
 */
import { z } from "zod";
import {
  Button,
  Card,
  CardHeader,
  defineCard,
  type KitCardHost,
  KeyValue,
  Row,
  SettledLine,
  Stack,
  TaskList,
  Text,
  useCardHostOrThrow,
} from "../../card-kit";
import { helpAddress, type SetupHelp, sampleSteps, setupStep, stepItems } from "./setup-records";

// Cards that only show what the service reports: a new workspace's setup steps, a move to a new
// machine, the retired one-command install; and the notice and help blocks any setup card uses.

const STATUS_LOOK: Record<
  string,
  { icon: string; tone: "muted" | "success" | "destructive"; label: string; title: string }
> = {
  running: { icon: "loader-circle", tone: "muted", label: "In progress", title: "Setting up your workspace" },
  complete: { icon: "circle-check", tone: "success", label: "Done", title: "Your workspace is ready" },
  failed: { icon: "circle-alert", tone: "destructive", label: "Stopped", title: "Setup stopped" },
};
/**
 * A status missing from the table takes the running look; the assertion holds because "running" is
 * one of its keys.
 */
const lookOf = (status: string) => STATUS_LOOK[status] ?? STATUS_LOOK.running!;

/**
 * Strict at both levels: an unknown field in the state or its notice fails the parse and the card
 * draws nothing, so a new field has to be added here before any state carries it.
 */
const progressState = z.strictObject({
  status: z.enum(["running", "complete", "failed"]),
  steps: z.array(setupStep).max(12),
  notice: z
    .strictObject({
      title: z.string().max(200),
      body: z.string().max(1_000),
      putBack: z.string().max(400).optional(),
      where: z.string().max(400),
      next: z.string().max(400),
      details: z.array(z.strictObject({ key: z.string().max(100), value: z.string().max(400) })).max(20),
    })
    .optional(),
});
type ProgressState = z.infer<typeof progressState>;
/**
 * The notice is optional in the state; this removes undefined, so NoticeBlock can only be drawn
 * once the caller has checked for one.
 */
type Notice = NonNullable<ProgressState["notice"]>;

/**
 * Follows the field order of the schema. putBack is left out when missing or empty, and the
 * "Details" heading appears only when there is at least one entry under it.
 */
export function NoticeBlock({ notice }: { notice: Notice }) {
  return (
    <Stack gap={1}>
      <Text size="sm">{notice.title}</Text>
      <Text size="xs">{notice.body}</Text>
      {notice.putBack ? (
        <Text size="xs" tone="muted">
          {notice.putBack}
        </Text>
      ) : null}
      <Text size="xs" tone="muted">
        {notice.where}
      </Text>
      <Text size="xs">{notice.next}</Text>
      {notice.details.length > 0 ? (
        <Stack gap={0}>
          <Text size="xs" className="font-medium">
            Details
          </Text>
          <KeyValue dense items={notice.details} />
        </Stack>
      ) : null}
    </Stack>
  );
}

/** "Where to find it": the steps, and "Open <host>" when the address forms one. */
export function HelpBlock({
  host,
  help,
  title = "Where to find it",
}: {
  /**
   * Passed in and not read from context, so a caller can supply a wrapped host; the app setup card
   * does this to fill placeholders before navigating.
   */
  host: KitCardHost;
  help: SetupHelp;
  title?: string;
}) {
  // Decides whether there is a button and gives the host name for its label. When it is null, the
  // steps are still listed without a button.
  const address = helpAddress(help);
  // Prefers urlTemplate over url, the same order resolveSetupHelpLink uses when it looks for a
  // declared entry equal to this string. If the two orders differed, an entry with both fields
  // would no longer match and its button would open nothing.
  const template = help.urlTemplate ?? help.url;
  return (
    <Stack gap={1}>
      <Text size="xs" className="font-medium">
        {title}
      </Text>
      {help.steps.map((step, index) => (
        <Text key={step} size="xs">{`${index + 1}. ${step}`}</Text>
      ))}
      {address && template ? (
        <Row>
          <Button
            kind="secondary"
            icon="external-link"
            label={`Open ${address.host}`}
            onPress={() => host.navigate({ kind: "external", url: template })}
          />
        </Row>
      ) : null}
    </Stack>
  );
}

/**
 * Shared body of the setup and move cards. The failure line needs both a failed status and a
 * non-null text, while a notice is drawn for any status.
 */
function StepsCard({ label, failedLine }: { label: string; failedLine: string | null }) {
  const host = useCardHostOrThrow();
  const parsed = progressState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // One lookup sets the icon, tone and texts together: "failed" gives the title "Setup stopped"
  // with "Stopped" as both subtitle and icon label.
  const look = lookOf(state.status);
  return (
    <Card size={{ height: "auto", width: "bubble" }}>
      <CardHeader
        icon={look.icon}
        tone={look.tone}
        iconLabel={look.label}
        title={look.title}
        subtitle={look.label}
      />
      <TaskList label={label} items={stepItems(state.steps)} />
      {state.status === "failed" && failedLine ? (
        <Text size="xs" tone="muted">
          {failedLine}
        </Text>
      ) : null}
      {state.notice ? <NoticeBlock notice={state.notice} /> : null}
    </Card>
  );
}

const SetupProgress = () => (
  <StepsCard label="Setup steps" failedLine="The details are in the message below." />
);
/**
 * Passing null means a failed move adds no line of its own; anything further has to come from the
 * notice.
 */
const MachineMove = () => <StepsCard label="Move steps" failedLine={null} />;

/**
 * A fixed start time keeps the samples the same on every load.
 */
const START = Date.parse("2026-01-01T09:00:00.000Z");
/**
 * Each row gives an id, the wording while the step is under way and the wording once it is
 * finished.
 */
const SETUP_STEPS = [
  ["created", "Creating your workspace", "Workspace created"],
  ["machine", "Starting your machine", "Machine started"],
  ["connected", "Connecting your machine", "Machine connected"],
  ["tools", "Installing agent tools", "Agent tools installed"],
  ["admin", "Starting Admin", "Admin online"],
  ["agents", "Starting Party and Release", "Party and Release ready"],
] as const;
const MOVE_STEPS = [
  ["provision", "Creating the new machine", "New machine created"],
  ["tools", "Installing tools", "Tools installed"],
  ["copy", "Copying files", "Files copied"],
  ["services", "Moving services", "Services moved"],
  ["agents", "Moving agents", "Agents moved"],
  ["tasks", "Moving tasks", "Tasks moved"],
  ["finish", "Stopping the old machine", "Old machine stopped, kept 7 days"],
] as const;

/**
 * The complete sample passes 6, the number of rows in SETUP_STEPS, so the two have to change
 * together.
 */
export const setupProgressCard = defineCard<ProgressState>({
  type: "pelu/setup_progress",
  state: progressState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: SetupProgress,
  samples: {
    starting: { status: "running", steps: sampleSteps(SETUP_STEPS, 0, START, 2_000) },
    tools: { status: "running", steps: sampleSteps(SETUP_STEPS, 3, START, 2_000) },
    complete: { status: "complete", steps: sampleSteps(SETUP_STEPS, 6, START, 2_000) },
    failed: { status: "failed", steps: sampleSteps(SETUP_STEPS, 2, START, 2_000, true) },
  },
});

/**
 * The moved sample passes 7 to match the rows in MOVE_STEPS, and fills every notice field,
 * including the optional putBack, so it shows NoticeBlock in full.
 */
export const machineMoveCard = defineCard<ProgressState>({
  type: "pelu/machine_move",
  state: progressState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: MachineMove,
  samples: {
    copying: { status: "running", steps: sampleSteps(MOVE_STEPS, 2, START, 240_000) },
    moved: {
      status: "complete",
      steps: sampleSteps(MOVE_STEPS, 7, START, 240_000),
      notice: {
        title: "Your project moved",
        body: "Everything runs on the new machine now.",
        putBack: "The old machine is kept for 7 days in case something is missing.",
        where: "Settings › Machines shows both.",
        next: "Nothing to do unless a task looks wrong.",
        details: [
          { key: "New machine", value: "m-7f3a" },
          { key: "Old machine", value: "m-21c9" },
        ],
      },
    },
  },
});

/**
 * Status is free text here, unlike the fixed set in progressState, so a value the component
 * doesn't know still parses.
 */
const installState = z.strictObject({
  status: z.string().max(40),
  settledLine: z.string().max(400).optional(),
});
type InstallState = z.infer<typeof installState>;

function OneCommandInstall() {
  const host = useCardHostOrThrow();
  const parsed = installState.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state = parsed.data;
  // "connected" becomes done, "expired" becomes error, and anything else, such as "pending",
  // counts as waiting.
  const outcome = state.status === "connected" ? "done" : state.status === "expired" ? "error" : "waiting";
  // The outcome is used only together with a line from the state. Without one, the fixed sentence
  // appears with no outcome, whatever the status says.
  return state.settledLine !== undefined ? (
    <SettledLine state={{ settledLine: state.settledLine, settledOutcome: outcome }} />
  ) : (
    <SettledLine
      state={{
        settledLine:
          "This computer was connected with a one-command install. That way of adding computers is no longer offered.",
      }}
    />
  );
}

/**
 * The retired sample has no settledLine and so shows the fixed sentence; the other two cover the
 * done and error outcomes.
 */
export const oneCommandInstallCard = defineCard<InstallState>({
  type: "pelu/one_command_install",
  state: installState,
  size: { height: "auto", width: "bubble" },
  actions: {},
  component: OneCommandInstall,
  samples: {
    retired: { status: "pending" },
    connected: { status: "connected", settledLine: "Ada's laptop connected." },
    expired: { status: "expired", settledLine: "The install command expired." },
  },
});
