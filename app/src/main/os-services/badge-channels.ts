import {
  APP_ATTENTION_CHANNELS,
  APP_BADGE_CHANNELS,
  type AppAttentionOptions,
  type AppBadgeUpdate,
} from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { isDesktopMainFrame } from "../ipc";

// The badge and attention channels. Both values arrive normalised field by field by the channel
// table, so neither request fails on its payload; only a sender off the private origin fails.

export type BadgeChannelDeps = {
  showAppBadge(update: AppBadgeUpdate): void;
  showAppAttention(options: AppAttentionOptions): void;
};

export function installBadgeChannels(registrar: ChannelRegistrar, deps: BadgeChannelDeps): () => void {
  registrar.request(APP_BADGE_CHANNELS.SET, {
    allow: isDesktopMainFrame,
    handle: (update) => {
      deps.showAppBadge(update);
    },
  });
  registrar.request(APP_ATTENTION_CHANNELS.REQUEST, {
    allow: isDesktopMainFrame,
    handle: (options) => {
      deps.showAppAttention(options);
    },
  });
  return () => {
    registrar.remove(APP_BADGE_CHANNELS.SET);
    registrar.remove(APP_ATTENTION_CHANNELS.REQUEST);
  };
}
