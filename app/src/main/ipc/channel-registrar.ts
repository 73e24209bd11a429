import { parseUntrustedValue, type UntrustedLimits } from "@pelu/contracts";
import {
  DESKTOP_PAGE_CHANNELS,
  type DesktopChannelAnswer,
  type DesktopChannelInput,
  type DesktopRequestChannel,
  type DesktopSendChannel,
} from "@pelu/contracts/desktop";
import type { IpcSender, PlatformIpc } from "../platform";
import { MAIN_FRAME_REQUIRED } from "./sender-checks";

// Every page-to-main channel is registered through here: the channel must be in the contract's
// table, the sender passes its check, and the argument list parses, before any operation runs.

/** A request that answers nothing may have its operation return nothing. */
type Answer<C extends DesktopRequestChannel> =
  undefined extends DesktopChannelAnswer<C>
    ? // biome-ignore lint/suspicious/noConfusingVoidType: an operation that answers nothing just returns
      DesktopChannelAnswer<C> | void
    : DesktopChannelAnswer<C>;

/** Who may speak on a request channel: a test with its answer to a refused sender, or a check that fails it itself. */
type RequestSenderRule<C extends DesktopRequestChannel> =
  | {
      allow(sender: IpcSender): boolean;
      /** The neutral answer for a refused sender or a bad payload; without one, both fail the request. */
      neutral?: () => Answer<C>;
      /** The failure of a refused sender when there is no neutral answer; the main-frame error by default. */
      refusal?: string;
    }
  | {
      /** Fails the request for a refused sender (such as `assertDesktopMainFrame`); a bad payload fails it too. */
      check(sender: IpcSender): void;
    };

export type RequestRule<C extends DesktopRequestChannel> = RequestSenderRule<C> & {
  handle(input: DesktopChannelInput<C>, sender: IpcSender): Answer<C> | Promise<Answer<C>>;
};

export type SendRule<C extends DesktopSendChannel> = {
  allow(sender: IpcSender): boolean;
  handle(input: DesktopChannelInput<C>, sender: IpcSender): void;
};

/**
 * What a channel's argument list may be before its schema runs. Recordings and media carry large
 * byte arrays, so the size bound is wide; the nesting bound is what keeps a page from taking
 * the main process down through a deep value.
 */
export const CHANNEL_PAYLOAD_LIMITS: UntrustedLimits = { maxBytes: 1024 * 1024 * 1024, maxDepth: 64 };

export function invalidPayloadMessage(channel: string): string {
  return `Desktop request payload is invalid on "${channel}"`;
}

export type ChannelRegistrar = {
  request<C extends DesktopRequestChannel>(channel: C, rule: NoInfer<RequestRule<C>>): void;
  send<C extends DesktopSendChannel>(channel: C, rule: NoInfer<SendRule<C>>): void;
  /** Removes one channel's handler, so an installer that stops can hand the channel back. */
  remove(channel: DesktopRequestChannel | DesktopSendChannel): void;
  registered(): string[];
};

export function createChannelRegistrar(ipc: PlatformIpc): ChannelRegistrar {
  const registered = new Set<string>();
  const claim = (channel: string, kind: "request" | "send") => {
    const signature = DESKTOP_PAGE_CHANNELS[channel as keyof typeof DESKTOP_PAGE_CHANNELS];
    if (!signature || signature.kind !== kind)
      throw new Error(`Desktop channel ${channel} is not a ${kind} channel`);
    if (registered.has(channel)) throw new Error(`Desktop channel ${channel} is registered twice`);
    registered.add(channel);
    return signature;
  };

  return {
    request(channel, rule) {
      const signature = claim(channel, "request");
      ipc.handle(channel, async (sender, args) => {
        const neutral = "check" in rule ? undefined : rule.neutral;
        if ("check" in rule) rule.check(sender);
        else if (!rule.allow(sender)) {
          if (neutral) return neutral();
          throw new Error(rule.refusal ?? MAIN_FRAME_REQUIRED);
        }
        const parsed = parseUntrustedValue(signature.args, args as unknown, CHANNEL_PAYLOAD_LIMITS);
        if (!parsed.ok) {
          if (neutral) return neutral();
          throw new Error(invalidPayloadMessage(channel));
        }
        return rule.handle(parsed.value as DesktopChannelInput<typeof channel>, sender);
      });
    },
    send(channel, rule) {
      const signature = claim(channel, "send");
      ipc.on(channel, (sender, args) => {
        if (!rule.allow(sender)) return;
        const parsed = parseUntrustedValue(signature.args, args as unknown, CHANNEL_PAYLOAD_LIMITS);
        if (!parsed.ok) return;
        rule.handle(parsed.value as DesktopChannelInput<typeof channel>, sender);
      });
    },
    remove(channel) {
      if (!registered.delete(channel)) return;
      const signature = DESKTOP_PAGE_CHANNELS[channel];
      if (signature.kind === "request") ipc.removeHandler(channel);
      else ipc.removeAllListeners(channel);
    },
    registered: () => [...registered],
  };
}
