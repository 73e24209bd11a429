import { type PointerTarget, SCREEN_RECORDING_CHANNELS } from "@pelu/contracts/desktop";
import { onIpc, sendIpc } from "./bridge-channel";

// The recording pointer part of the main bridge script: while a take runs, it names what lies
// under the pointer on request and reports primary presses in the page.

const TEXT_LIMIT = 200;
const clip = (text: string | null | undefined) => {
  const value = (text ?? "").replace(/\s+/g, " ").trim();
  return value === "" ? undefined : value.slice(0, TEXT_LIMIT);
};

/** The topmost element at a page point outside the recording's own controls, as a pointer target. */
export function describePagePoint(document: Document, x: number, y: number): PointerTarget | null {
  const element = document
    .elementsFromPoint(x, y)
    .find((candidate) => candidate.closest("[data-recording-ui]") === null);
  if (!element) return null;
  const target: PointerTarget = { app: clip(document.title) ?? "Pelu IDE" };
  const page = clip(document.location?.pathname);
  if (page) target.page = page;
  const role = clip(element.getAttribute("role") ?? element.tagName.toLowerCase());
  if (role) target.role = role;
  const name = clip(element.getAttribute("aria-label") ?? element.textContent);
  if (name) target.name = name;
  return target;
}

export function installRecordingPointer(document: Document): void {
  let active = false;
  onIpc(SCREEN_RECORDING_CHANNELS.POINTER_ACTIVE, (value) => {
    active = value === true;
  });
  onIpc(SCREEN_RECORDING_CHANNELS.DESCRIBE, (ask) => {
    if (typeof ask !== "object" || ask === null) return;
    const { requestId, x, y } = ask as Record<string, unknown>;
    if (!Number.isInteger(requestId) || !Number.isFinite(x) || !Number.isFinite(y)) return;
    const target = active ? describePagePoint(document, x as number, y as number) : null;
    sendIpc(SCREEN_RECORDING_CHANNELS.DESCRIBED, { requestId, target });
  });
  document.addEventListener(
    "pointerdown",
    (event) => {
      if (!active || !event.isPrimary) return;
      const target = describePagePoint(document, event.clientX, event.clientY);
      if (target) sendIpc(SCREEN_RECORDING_CHANNELS.CLICKED, { x: event.clientX, y: event.clientY, target });
    },
    { capture: true, passive: true },
  );
}
