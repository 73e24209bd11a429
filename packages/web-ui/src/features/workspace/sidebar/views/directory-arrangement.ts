import { parseUntrustedJson } from "@pelu/contracts";
import { useCallback, useMemo, useState } from "react";
import { z } from "zod";
import { accountKeySegment, pageLocalStorage } from "../../../../lib/links";
import { applySavedOrder } from "../../../../lib/sortable-groups";
import type { DirectoryChannel, DirectoryModel, DirectorySection } from "../model/directory-model";

// The directory's own arrangement, kept per account in page storage: the saved order of each
// group of rows, and the kind groups a person folded.

/** Group ids of the saved order (the cached boot screen reads the same ones). */
export const sectionGroupId = (sectionId: string) => `v3-section:${sectionId}`;
export const kindGroupId = (sectionId: string, kind: string) => `${sectionGroupId(sectionId)}:${kind}`;
/** The saved order of a project's sidebar app rows. */
export const sidebarAppsGroupId = (projectId: string) => `sidebar-apps:${projectId}`;
export const kindGroupKey = (sectionId: string, kind: string) => `${sectionId}:${kind}`;

export const savedOrderKey = (accountId: string) => `pelu.directory.order:${accountId}:v1`;
export const collapsedKindsKey = (accountId: string) => `pelu.directory.collapsed-kinds:${accountId}:v1`;

export type SavedOrder = Readonly<Record<string, readonly string[]>>;

const savedOrderSchema = z.record(z.string(), z.array(z.string()).max(2_000));
const collapsedKindsSchema = z.array(z.string()).max(2_000);

function readStored<T>(key: string | null, schema: z.ZodType<T>, fallback: T): T {
  if (!key) return fallback;
  try {
    const raw = pageLocalStorage()?.getItem(key);
    if (!raw) return fallback;
    const parsed = parseUntrustedJson(schema, raw);
    return parsed.ok ? parsed.value : fallback;
  } catch {
    return fallback;
  }
}

function writeStored(key: string | null, value: unknown): void {
  if (!key) return;
  try {
    pageLocalStorage()?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage failures are swallowed: the arrangement still holds for this page.
  }
}

/** The group id a section's channel rows are ordered and dragged under. */
export function channelGroupId(section: DirectorySection, kind: string | null): string {
  return kind === null ? sectionGroupId(section.id) : kindGroupId(section.id, kind);
}

export function arrangeSection(section: DirectorySection, order: SavedOrder): DirectorySection {
  const idOf = (channel: DirectoryChannel) => channel.id;
  return {
    ...section,
    groups: section.groups.map((group) => ({
      ...group,
      channels: applySavedOrder(
        group.channels,
        order[channelGroupId(section, section.grouped ? group.kind : null)],
        idOf,
      ),
    })),
  };
}

/** The directory model with every channel group in its saved order (the rail follows it too). */
export function arrangeDirectory(model: DirectoryModel, order: SavedOrder): DirectoryModel {
  if (Object.keys(order).length === 0) return model;
  return { ...model, sections: model.sections.map((section) => arrangeSection(section, order)) };
}

export type DirectoryArrangement = {
  order: SavedOrder;
  saveOrder(groupId: string, itemIds: readonly string[]): void;
  collapsedKinds: ReadonlySet<string>;
  /** Folds or unfolds one kind group; answers whether it is now folded. */
  toggleKind(key: string): boolean;
};

/** The signed-in account's saved order and folded kind groups, read once and written on change. */
export function useDirectoryArrangement(accountId: string | null): DirectoryArrangement {
  const segment = accountId ? accountKeySegment(accountId) : null;
  const orderKey = segment ? savedOrderKey(segment) : null;
  const kindsKey = segment ? collapsedKindsKey(segment) : null;
  const [order, setOrder] = useState<SavedOrder>(() => readStored(orderKey, savedOrderSchema, {}));
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(
    () => new Set(readStored(kindsKey, collapsedKindsSchema, [])),
  );
  const saveOrder = useCallback(
    (groupId: string, itemIds: readonly string[]) => {
      setOrder((current) => {
        const next = { ...current, [groupId]: [...itemIds] };
        writeStored(orderKey, next);
        return next;
      });
    },
    [orderKey],
  );
  const toggleKind = useCallback(
    (key: string) => {
      const folded = !collapsed.has(key);
      const next = new Set(collapsed);
      if (folded) next.add(key);
      else next.delete(key);
      writeStored(kindsKey, [...next]);
      setCollapsed(next);
      return folded;
    },
    [collapsed, kindsKey],
  );
  return useMemo(
    () => ({ order, saveOrder, collapsedKinds: collapsed, toggleKind }),
    [order, saveOrder, collapsed, toggleKind],
  );
}
