// What the device's autocorrect changed while a message was typed, as far as the input events
// tell; kept only while the replacement still stands in the text that is sent.

export const MAX_ANNOTATIONS = 12;
export const MAX_ANNOTATION_CHARS = 80;

export type KeyboardAnnotation = { kind: "autocorrect" | "autocapitalize"; from: string; to: string };

type ReplacementEvent = Pick<InputEvent, "inputType" | "data" | "dataTransfer"> & {
  getTargetRanges?: () => readonly StaticRange[];
};

export function createKeyboardAnnotationRecorder() {
  let held: KeyboardAnnotation[] = [];
  return {
    record(event: ReplacementEvent): void {
      try {
        if (event.inputType !== "insertReplacementText" || held.length >= MAX_ANNOTATIONS) return;
        const to = (event.data ?? event.dataTransfer?.getData("text/plain") ?? "").trim();
        const range = event.getTargetRanges?.()[0];
        if (!range || range.startContainer !== range.endContainer || range.collapsed) return;
        const from = (range.startContainer.textContent ?? "")
          .slice(range.startOffset, range.endOffset)
          .trim();
        if (
          !from ||
          !to ||
          from === to ||
          from.length > MAX_ANNOTATION_CHARS ||
          to.length > MAX_ANNOTATION_CHARS
        )
          return;
        held.push({
          kind: from.toLowerCase() === to.toLowerCase() ? "autocapitalize" : "autocorrect",
          from,
          to,
        });
      } catch {
        // An event the browser cannot describe is skipped.
      }
    },
    drain(): KeyboardAnnotation[] {
      const out = held;
      held = [];
      return out;
    },
    clear(): void {
      held = [];
    },
  };
}

export function keepAnnotationsInText(
  annotations: readonly KeyboardAnnotation[],
  text: string,
): KeyboardAnnotation[] {
  return annotations.filter((annotation) => text.includes(annotation.to));
}
