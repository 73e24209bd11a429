/*
 * Edits where an agent listens and which machine it runs on, with writes going through
 * `useRoleWrite`. For channels, a rule change, an addition and a removal each build a complete new
 * `RoleInputs` from the current one and hand it to `save`, which passes the old inputs along for
 * the undo. Removal takes a detour through a dialog driven by `removal` state. The machine section
 * keeps no draft: a click on an option sends the move directly.
 */
import type { RoleInputs } from "@pelu/contracts/channel-frame";
import { MACHINE_ROUTES } from "@pelu/contracts/roles";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { appToast, Button, ConfirmDialog, SectionHead } from "../../../../components";
import { bindRoute } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import { inputsOf, saveAgentInputs, useRoleWrite } from "../model/profile-calls";
import { machineMoveOption, machineMoveToast, machineName } from "../model/profile-texts";
import { WAKE_RULE_LABELS, type WakeRule } from "../model/wizard-draft";
import type { ProfileProps } from "./agent-profile";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// The channels that wake the agent, each with its rule and its removal, and the machine it runs on.

type ChannelRemoval = { agentName: string; channelKey: string; listen: WakeRule };

/**
 * Controlled entirely by `removal`: null means closed, and a value both opens the dialog and
 * supplies its texts. Removing an agent that listens to "all" shows an extra warning and requires
 * typing the channel name, while other rules need a plain confirmation.
 */
export function ChannelRemovalDialog({
  removal,
  onClose,
  onConfirm,
}: {
  removal: ChannelRemoval | null;
  onClose(): void;
  onConfirm(removal: ChannelRemoval): void;
}) {
  // The dialog element is rendered even while closed, when `removal` is null, so the texts need a
  // fallback.
  const agent = removal?.agentName ?? "";
  const channel = removal?.channelKey ?? "";
  return (
    <ConfirmDialog
      open={removal !== null}
      onOpenChange={(open) => (open ? null : onClose())}
      title={`Remove ${agent} from #${channel}?`}
      body={
        <>
          <p className="m-0">{`${agent} stops reading and posting in #${channel}, including replies from work it already started.`}</p>
          {removal?.listen === "all" ? (
            <p className="m-0 mt-2">{`It answers every message in #${channel}, so the channel goes unanswered until an agent is added back.`}</p>
          ) : null}
        </>
      }
      confirmLabel="Remove from channel"
      {...(removal?.listen === "all" ? { typeToConfirm: channel } : {})}
      onConfirm={() => (removal ? onConfirm(removal) : undefined)}
    />
  );
}

export function AgentChannelsSection({ page, role, listKey, apiFetch }: ProfileProps) {
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(page.projectId));
  const write = useRoleWrite({ projectId: page.projectId, listKey, apiFetch, roleKey: role.roleId });
  // Holds what the dialog needs as it was when Remove was clicked: the names as shown and the rule
  // at that moment.
  const [removal, setRemoval] = useState<ChannelRemoval | null>(null);
  const inputs = inputsOf(role);
  // Direct chats and other kinds are left out. The list is empty until the project detail arrives;
  // until then `slugOf` returns the raw id and the "Add to a channel" select stays hidden.
  const channels = (detail.data?.channels ?? []).filter((channel) => channel.kind === "channel");
  // Channels go by the name people call them; the id stays in the inputs.
  const slugOf = (id: string) =>
    channels.find((channel) => chatIdOfChannel(channel) === id)?.displayName || id;
  // `inputs` is the state before the change, so undo writes back that whole snapshot, not just the
  // one channel that was touched.
  const save = (next: RoleInputs, message: string, undoMessage: string) =>
    saveAgentInputs(write, role.roleId, next, message, { previous: inputs, message: undoMessage });
  // Rewrites one entry and keeps order and neighbours. From a on "mentions" and b on "all",
  // `setRule("a", "all")` gives a on "all" and b on "all". The spread carries over the other
  // inputs, which would be missing from the saved value without it.
  const setRule = (channel: string, listen: WakeRule) =>
    save(
      {
        ...inputs,
        channels: inputs.channels.map((entry) => (entry.channel === channel ? { channel, listen } : entry)),
      },
      `#${slugOf(channel)} now wakes ${role.displayName}: ${WAKE_RULE_LABELS[listen]}.`,
      "Wake rule put back.",
    );
  // Compares by chat id, the form stored in the inputs, and not by `channel.id` or the display
  // name. A channel the agent is already in is not offered, which prevents a duplicate entry.
  const others = channels.filter(
    (channel) => !inputs.channels.some((entry) => entry.channel === chatIdOfChannel(channel)),
  );
  return (
    <section className="flex flex-col gap-2" data-agent-channels>
      <SectionHead title="Channels" purpose="Where this agent reads and posts, and which messages wake it." />
      <ul className="m-0 flex list-none flex-col gap-1 p-0">
        {inputs.channels.map((entry) => {
          const slug = slugOf(entry.channel);
          return (
            <li key={entry.channel} className="flex items-center gap-3 text-sm" data-agent-channel={slug}>
              <span className="min-w-0 flex-1 truncate">#{slug}</span>
              <select
                aria-label={`Wake condition for #${slug}`}
                disabled={!page.canAdminister}
                value={entry.listen}
                onChange={(event) => void setRule(entry.channel, event.currentTarget.value as WakeRule)}
                className="rounded-md border bg-background px-2 py-1"
              >
                {(Object.keys(WAKE_RULE_LABELS) as WakeRule[]).map((rule) => (
                  <option key={rule} value={rule}>
                    {WAKE_RULE_LABELS[rule]}
                  </option>
                ))}
              </select>
              {page.canAdminister ? (
                <Button
                  size="sm"
                  variant="ghost"
                  onClick={() =>
                    setRemoval({ agentName: role.displayName, channelKey: slug, listen: entry.listen })
                  }
                >
                  Remove
                </Button>
              ) : null}
            </li>
          );
        })}
      </ul>
      {page.canAdminister && others.length > 0 ? (
        <select
          aria-label="Add to a channel"
          value=""
          onChange={(event) => {
            // The select's value is fixed to the empty string, so it acts as a menu and falls back
            // to its placeholder after a choice. The placeholder's own empty value is ignored
            // below.
            const id = event.currentTarget.value;
            if (!id) return;
            // A new channel starts on "mentions", so joining doesn't make the agent answer every
            // message there. The rule can be changed in the list afterwards.
            void save(
              { ...inputs, channels: [...inputs.channels, { channel: id, listen: "mentions" }] },
              `${role.displayName} joined #${slugOf(id)}.`,
              `${role.displayName} left #${slugOf(id)} again.`,
            );
          }}
          className="w-fit rounded-md border bg-background px-2 py-1 text-sm"
        >
          <option value="">Add to a channel…</option>
          {others.map((channel) => (
            <option key={channel.id} value={chatIdOfChannel(channel)}>
              #{channel.displayName || channel.slug}
            </option>
          ))}
        </select>
      ) : null}
      <ChannelRemovalDialog
        removal={removal}
        onClose={() => setRemoval(null)}
        onConfirm={(done) => {
          // Closes the dialog before the save starts, so the outcome is reported outside it.
          setRemoval(null);
          // The dialog carries the displayed name, while the inputs store ids. Running `slugOf`
          // over the entries again, as the rows did, finds the id that belongs to that name.
          const id = inputs.channels.find((entry) => slugOf(entry.channel) === done.channelKey)?.channel;
          void save(
            { ...inputs, channels: inputs.channels.filter((entry) => entry.channel !== id) },
            `${done.agentName} left #${done.channelKey}.`,
            `${done.agentName} is back in #${done.channelKey}.`,
          );
        }}
      />
    </section>
  );
}

/**
 * Lists the project's machines as move targets. `machineMoveOption` compares each with the current
 * one and decides whether it is disabled and why. That reason replaces the secondary line and
 * doubles as the tooltip.
 */
export function AgentMachineSection({ page, role, listKey, apiFetch }: ProfileProps) {
  const list = bindRoute(apiFetch, MACHINE_ROUTES.list);
  const machines = useQuery({
    queryKey: ["agent-settings", page.projectId, "machines"],
    // Passing the signal on lets react-query abort the request when the query is cancelled.
    queryFn: ({ signal }) => list.fetch({ param: { projectId: page.projectId } }, { init: { signal } }),
  });
  const write = useRoleWrite({ projectId: page.projectId, listKey, apiFetch, roleKey: role.roleId });
  const current = role.deployment ?? null;
  const options = (machines.data?.deployments ?? []).map((machine) => machineMoveOption(machine, current));
  const move = async (key: string) => {
    const machine = machines.data?.deployments.find((entry) => entry.key === key);
    // A key that is no longer in the loaded list is dropped without a request, since the toast
    // below needs the machine's name.
    if (!machine) return;
    try {
      // Waits for the answer because the success toast is worded from it: the placement status, or
      // null when no placement operation came back, along with whether the agent is "staffed".
      const answer = await write.mutateAsync({
        roleKey: role.roleId,
        deployment: key,
        expectedRoleId: role.roleId,
      });
      appToast.success(
        machineMoveToast({
          agent: role.displayName,
          machine: machineName(machine),
          placementStatus: answer.placementOperation?.status ?? null,
          inConversation: role.presence === "staffed",
        }),
      );
    } catch (error) {
      appToast.error(`Couldn't move ${role.displayName}`, {
        description: error instanceof Error ? error.message : undefined,
      });
    }
  };
  // Hides the whole section while loading, after a failed first load and when the project has no
  // machines. It has to stay below the hooks, which must run on every render.
  if (options.length === 0) return null;
  return (
    <section className="flex flex-col gap-2" data-agent-machine>
      <SectionHead title="Machine" purpose="Where this agent runs." />
      <ul className="m-0 flex list-none flex-col gap-1 p-0">
        {options.map((option) => (
          <li key={option.key}>
            <button
              type="button"
              data-machine={option.key}
              disabled={!page.canAdminister || option.disabled}
              title={option.reason ?? undefined}
              onClick={() => void move(option.key)}
              className="flex w-full flex-col rounded-md px-3 py-2 text-left hover:bg-muted disabled:opacity-60"
            >
              <span className="font-medium text-sm">{option.label}</span>
              <span className="text-muted-foreground text-xs">{option.reason ?? option.secondary}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
