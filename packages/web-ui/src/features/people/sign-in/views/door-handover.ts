import { useLayoutEffect, useRef } from "react";
import { BOOT_DOOR_CONFIG } from "../../../../lib/auth";
import type { DoorCarryOver, DoorKind } from "../model";

/** What the person did in the static copy before the live door arrived. */
export type StaticDoorState = DoorCarryOver & { social: string | null; submitted: boolean };

const typedValue = (doc: Document, id: string): string | undefined => {
  const element = doc.getElementById(id);
  return element instanceof HTMLInputElement && element.value !== "" ? element.value : undefined;
};

/** Reads the static copy of a door: its typed values, the social choice and whether it was submitted. */
export function readStaticDoor(door: DoorKind, doc: Document = document): StaticDoorState {
  const root = doc.documentElement;
  const prefix = `boot-${door}-`;
  const shown = root.getAttribute(BOOT_DOOR_CONFIG.attribute) === door;
  const state: StaticDoorState = {
    social: shown ? root.getAttribute(BOOT_DOOR_CONFIG.social) || null : null,
    submitted: shown && root.hasAttribute(BOOT_DOOR_CONFIG.submitted),
  };
  const email = typedValue(doc, `${prefix}email`);
  const firstName = typedValue(doc, `${prefix}first-name`);
  const lastName = typedValue(doc, `${prefix}last-name`);
  if (email !== undefined) state.email = email;
  if (firstName !== undefined) state.firstName = firstName;
  if (lastName !== undefined) state.lastName = lastName;
  return state;
}

/** Takes the static copies out of the page; the live door stands in their place. */
function removeStaticDoors(doc: Document): void {
  for (const copy of Array.from(doc.querySelectorAll("[data-boot-doors]"))) copy.remove();
  const root = doc.documentElement;
  for (const name of [BOOT_DOOR_CONFIG.attribute, BOOT_DOOR_CONFIG.submitted, BOOT_DOOR_CONFIG.social]) {
    root.removeAttribute(name);
  }
}

/**
 * On the live door's first render: the field that held focus in the static copy keeps it in the
 * live one (caret at the end); with nothing carried over, the fallback field gets focus only on a
 * device with a fine pointer, so a touch keyboard does not open by itself.
 */
export function useDoorFocus(staticPrefix: string, livePrefix: string, fallbackId: string): void {
  const focusedAtFirstRender = useRef<string | null | undefined>(undefined);
  if (focusedAtFirstRender.current === undefined && typeof document !== "undefined") {
    focusedAtFirstRender.current = document.activeElement?.id ?? null;
  }
  useLayoutEffect(() => {
    const activeId = focusedAtFirstRender.current ?? "";
    const carried = activeId.startsWith(staticPrefix);
    const targetId = carried ? livePrefix + activeId.slice(staticPrefix.length) : fallbackId;
    removeStaticDoors(document);
    const target = document.getElementById(targetId);
    if (!(target instanceof HTMLInputElement)) return;
    if (!carried && !window.matchMedia?.("(pointer: fine)").matches) return;
    target.focus();
    if (target.type === "text" || target.type === "") {
      const end = target.value.length;
      target.setSelectionRange(end, end);
    }
  }, [staticPrefix, livePrefix, fallbackId]);
}
