import type { AppMount } from "@pelu/contracts/channel-apps";

// What the page prepares for a Mini App mount: which instance, which build and where it is served.

export type MountRef = {
  mountId: string;
  instanceId: string;
  artifactDigest: string | null;
  hostedOrigin: string | null;
};

/** The mount's reference: none for a mount that is not a Mini App or has no instance. */
export function miniAppMountRefs(mount: AppMount): MountRef[] {
  const instance = mount.instance;
  if (mount.appType !== "miniapp" || !instance) return [];
  return [
    {
      mountId: instance.id,
      instanceId: instance.id,
      artifactDigest: instance.artifactDigest ?? null,
      hostedOrigin: instance.hostedOrigin ?? null,
    },
  ];
}
