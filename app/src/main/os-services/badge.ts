import type { AppAttentionOptions, AppBadgeUpdate } from "@pelu/contracts";

// The app-icon badge and the attention cue. This first version keeps the last badge, which a new
// workspace window shows again, and asks the OS for nothing yet.

export function createAppBadge() {
  let current: AppBadgeUpdate = { count: 0, overlay: null };
  return {
    currentAppBadge: () => current,
    showAppBadge(update: AppBadgeUpdate): void {
      current = { ...update };
    },
    showAppAttention(_options: AppAttentionOptions): boolean {
      return false;
    },
  };
}

export type AppBadge = ReturnType<typeof createAppBadge>;
