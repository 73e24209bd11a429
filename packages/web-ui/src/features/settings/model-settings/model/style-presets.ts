/*
 * Defines the built-in communication styles as complete style documents, built by one helper so
 * that they share the same schema and example question. Array order is display order.
 */
import type { CommunicationStyleDocument } from "@pelu/contracts/model-settings";

// The ready-made styles a project can start from, in the order the sheet lists them.

export type StylePreset = {
  id: string;
  name: string;
  description: string;
  document: CommunicationStyleDocument;
};

/**
 * The id is also stored as the document's preset, which is how a published style is matched to its
 * entry. For "brief" the single example gets the id "brief-status".
 */
const preset = (
  id: string,
  name: string,
  description: string,
  rules: string,
  reply: string,
): StylePreset => ({
  id,
  name,
  description,
  document: {
    schema: 1,
    rules,
    preset: id,
    examples: [{ id: `${id}-status`, message: "How is the release going?", reply }],
  },
});

export const PROJECT_STYLE_PRESETS: readonly StylePreset[] = [
  preset(
    "brief",
    "Brief",
    "Short answers that lead with the result.",
    "- Lead with the answer.\n- Keep it to a few lines.\n- Ask before long explanations.",
    "On track: two fixes left, both in review.",
  ),
  preset(
    "thorough",
    "Thorough",
    "Full context, reasons and next steps.",
    "- Say what changed, why, and what comes next.\n- Link the work you mention.\n- Flag risks plainly.",
    "We're on track. Two fixes are left and both are in review; once they land I'll cut the release and post the notes here.",
  ),
];
