/*
 * Draws the steps for the agent's identity, its channels and its event streams as controlled views
 * of one draft. Channels are a map from chat id to wake rule, and streams a map from stream key to
 * the chosen event types. In both maps the presence of a key is what ticks the box, and the
 * details of a row appear only then. Changes go out as a partial draft holding just the field that
 * changed.
 */
import type { ProjectDetailChannel } from "@pelu/contracts/channel-apps";
import type { WakeStream } from "../model/wizard-reads";
import { Input, Label, Textarea } from "../../../../components";
import {
  toggleAllEvents,
  toggleEventType,
  toggleStream,
  WAKE_RULE_LABELS,
  type WakeRule,
  type WizardDraft,
} from "../model/wizard-draft";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// The wizard's first steps: who the agent is, and the channels and event streams that wake it.

type StepProps = { draft: Omit<WizardDraft, "character">; change(next: Partial<WizardDraft>): void };

/**
 * The length limits, 200 for the name and 2000 for the purpose, hold for what is typed into these
 * fields; the instructions have no limit here.
 */
export function WizardBasicsStep({ draft, change }: StepProps) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor="wizard-name">Name</Label>
      <Input
        id="wizard-name"
        value={draft.name}
        maxLength={200}
        onChange={(e) => change({ name: e.currentTarget.value })}
      />
      <Label htmlFor="wizard-purpose">What it is for</Label>
      <Textarea
        id="wizard-purpose"
        value={draft.purpose}
        maxLength={2000}
        onChange={(e) => change({ purpose: e.currentTarget.value })}
      />
      <Label htmlFor="wizard-instructions">Instructions</Label>
      <Textarea
        id="wizard-instructions"
        value={draft.instructions}
        onChange={(e) => change({ instructions: e.currentTarget.value })}
      />
      <label className="flex items-center gap-2 text-sm">
        <input
          type="checkbox"
          checked={draft.secondConversation}
          onChange={(e) => change({ secondConversation: e.currentTarget.checked })}
        />
        May work in a second conversation
      </label>
    </div>
  );
}

/**
 * Lists the channels in the order given. The first row takes the focus on mount, whether or not it
 * is ticked.
 */
export function WizardChannelsStep({
  draft,
  change,
  channels,
}: StepProps & { channels: readonly ProjectDetailChannel[] }) {
  return (
    <ul className="m-0 flex list-none flex-col gap-2 p-0">
      {channels.map((channel, index) => {
        // The draft is keyed by this chat id, while the React key is the channel's own id. Looking
        // up the rule by channel.id instead could leave a chosen channel unticked.
        const id = chatIdOfChannel(channel);
        // Undefined means the channel isn't chosen, which also hides its wake select.
        const rule = draft.channels.get(id);
        // The select's options follow the key order of WAKE_RULE_LABELS. Its handler can copy and
        // change in one expression because Map.set returns the map.
        return (
          <li key={channel.id} className="flex items-center gap-3 text-sm">
            <label className="flex flex-1 items-center gap-2">
              <input
                type="checkbox"
                aria-label={`#${channel.displayName || channel.slug}`}
                // biome-ignore lint/a11y/noAutofocus: the first channel row takes the step's focus
                autoFocus={index === 0}
                checked={rule !== undefined}
                onChange={(e) => {
                  // Works on a copy, so the draft now on screen stays as it is and React gets a
                  // new reference to notice.
                  const next = new Map(draft.channels);
                  // A newly ticked channel starts at "mentions". Unticking drops its rule, so a
                  // channel that had another rule comes back at "mentions" when ticked again.
                  if (e.currentTarget.checked) next.set(id, "mentions");
                  else next.delete(id);
                  change({ channels: next });
                }}
              />
              <span>#{channel.displayName || channel.slug}</span>
              {channel.externalCollaboration ? (
                <span className="text-muted-foreground text-xs">Shared with another company</span>
              ) : null}
            </label>
            {rule ? (
              <select
                aria-label={`Wake condition for #${channel.displayName || channel.slug}`}
                value={rule}
                onChange={(e) =>
                  change({ channels: new Map(draft.channels).set(id, e.currentTarget.value as WakeRule) })
                }
                className="rounded-md border bg-background px-2 py-1"
              >
                {(Object.keys(WAKE_RULE_LABELS) as WakeRule[]).map((value) => (
                  <option key={value} value={value}>
                    {WAKE_RULE_LABELS[value]}
                  </option>
                ))}
              </select>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Without streams it renders nothing, not even an empty list. The toggle helpers work out the new
 * map, and this component just passes it on.
 */
export function WizardStreamRows({ draft, change, streams }: StepProps & { streams: readonly WakeStream[] }) {
  if (streams.length === 0) return null;
  return (
    <ul className="m-0 flex list-none flex-col gap-3 p-0" aria-label="Event streams">
      {streams.map((stream) => {
        // Undefined means the stream isn't chosen. An array, even an empty one, ticks the stream
        // and opens its event boxes, since an empty array is truthy.
        const chosen = draft.streams.get(stream.key);
        // The wildcard ticks "All events", while a single type's box is ticked only if the array
        // names that type. With ["*"] alone no single box is ticked; with ["push"] only that one
        // is.
        const all = chosen?.includes("*") ?? false;
        return (
          <li key={stream.key} className="flex flex-col gap-1 text-sm" data-wizard-stream={stream.key}>
            <label className="flex items-center gap-2">
              <input
                type="checkbox"
                checked={chosen !== undefined}
                onChange={(e) =>
                  change({ streams: toggleStream(draft.streams, stream.key, e.currentTarget.checked) })
                }
              />
              <span>{stream.displayName}</span>
              <span className="text-muted-foreground text-xs">{stream.description}</span>
            </label>
            {chosen ? (
              <div className="flex flex-wrap gap-3 pl-6">
                <label className="flex items-center gap-1">
                  <input
                    type="checkbox"
                    checked={all}
                    onChange={(e) =>
                      change({ streams: toggleAllEvents(draft.streams, stream, e.currentTarget.checked) })
                    }
                  />
                  All events
                </label>
                {stream.eventTypes.map((type) => (
                  <label key={type} className="flex items-center gap-1">
                    <input
                      type="checkbox"
                      checked={chosen.includes(type)}
                      onChange={(e) =>
                        change({
                          streams: toggleEventType(draft.streams, stream.key, type, e.currentTarget.checked),
                        })
                      }
                    />
                    {type}
                  </label>
                ))}
              </div>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
