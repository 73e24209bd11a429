import type { OfflineSettings } from "@pelu/contracts/offline-store";

// The device storage rules as the Storage page offers them, and the media cache settings each
// record of them stands for.

const DAY_MS = 86_400_000;
const GB = 1024 ** 3;

export type StorageRuleName = "mediaLimit" | "otherFiles" | "priorityMedia";
export type StorageRules = Record<StorageRuleName, string>;
export type StorageChoice = { value: string; label: string };
export type MediaSettings = Pick<
  OfflineSettings,
  "mediaLimitBytes" | "otherFilesRetentionMs" | "priorityMediaRetentionMs"
>;

type RuleSpec = {
  name: StorageRuleName;
  legend: string;
  description: string;
  setting: keyof MediaSettings;
  choices: readonly (StorageChoice & { amount: number | null })[];
};

export const STORAGE_RULES: readonly RuleSpec[] = [
  {
    name: "mediaLimit",
    legend: "Media limit",
    description: "Downloaded images, videos and files may take up to this much space. Older ones go first.",
    setting: "mediaLimitBytes",
    choices: [
      { value: "1gb", label: "1 GB", amount: GB },
      { value: "2gb", label: "2 GB", amount: 2 * GB },
      { value: "5gb", label: "5 GB", amount: 5 * GB },
      { value: "10gb", label: "10 GB", amount: 10 * GB },
      { value: "none", label: "No limit", amount: null },
    ],
  },
  {
    name: "otherFiles",
    legend: "Keep other files",
    description: "How long documents and other files stay after you last opened them.",
    setting: "otherFilesRetentionMs",
    choices: [
      { value: "7d", label: "7 days", amount: 7 * DAY_MS },
      { value: "30d", label: "30 days", amount: 30 * DAY_MS },
      { value: "90d", label: "90 days", amount: 90 * DAY_MS },
      { value: "forever", label: "Forever", amount: null },
    ],
  },
  {
    name: "priorityMedia",
    legend: "Keep photos and videos",
    description: "How long images, videos and voice notes stay after you last opened them.",
    setting: "priorityMediaRetentionMs",
    choices: [
      { value: "30d", label: "30 days", amount: 30 * DAY_MS },
      { value: "90d", label: "90 days", amount: 90 * DAY_MS },
      { value: "forever", label: "Forever", amount: null },
    ],
  },
];

/** The rule record that stored settings stand for; a value no choice names reads as that number. */
export function rulesOfSettings(settings: MediaSettings): StorageRules {
  const rules = {} as StorageRules;
  for (const rule of STORAGE_RULES) {
    const amount = settings[rule.setting];
    rules[rule.name] = rule.choices.find((choice) => choice.amount === amount)?.value ?? String(amount);
  }
  return rules;
}

/** The media cache settings of a rule record; a rule it does not name, or names wrongly, is left out. */
export function settingsOfRules(rules: Partial<StorageRules>): Partial<MediaSettings> {
  const settings: Partial<MediaSettings> = {};
  for (const rule of STORAGE_RULES) {
    const choice = rule.choices.find((entry) => entry.value === rules[rule.name]);
    if (choice) settings[rule.setting] = choice.amount;
  }
  return settings;
}
