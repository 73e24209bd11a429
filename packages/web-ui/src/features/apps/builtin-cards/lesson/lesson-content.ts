// The tour's made-up workspace: who is in it, what was said in its work channel, and what its
// search finds. Nothing here is read from or written to the service.

export type CastMember = { name: string; username: string; initials: string; agent: boolean };

export const LESSON_CAST: Record<string, CastMember> = {
  me: { name: "You", username: "you", initials: "Y", agent: false },
  party: { name: "Party", username: "party", initials: "P", agent: true },
  ada: { name: "Ada Park", username: "ada", initials: "AP", agent: false },
};

export type LessonMessage = { id: string; from: string; text: string; flag?: string };

export const LESSON_MESSAGES: readonly LessonMessage[] = [
  { id: "m1", from: "ada", text: "Checkout broke after the 9:40 deploy. Can someone look?" },
  { id: "m2", from: "party", text: "On it: I found the failing line and opened a fix." },
  {
    id: "m3",
    from: "party",
    text: "@me the fix is ready. Shall I ship it before the weekly sync?",
    flag: "Ship the checkout fix",
  },
];

export const LESSON_ROWS = [
  { name: "design", agent: { key: "party", name: "Party" } },
  { name: "support", agent: { key: "party", name: "Party" } },
];

export type LessonResult = { id: string; from: string; channel: string; snippet: string };

export const LESSON_RESULTS: readonly LessonResult[] = [
  { id: "r1", from: "ada", channel: "Work", snippet: "We agreed the new price in the memo from Tuesday." },
  { id: "r2", from: "party", channel: "Work", snippet: "The checkout total is read before the cart loads." },
  { id: "r3", from: "ada", channel: "Sales", snippet: "Prices go up for new customers next month." },
];

/** A flagged message's text as the needs-you list shows it: "@me" names the viewer. */
export function needsYouDetail(text: string, me: CastMember): string {
  return text.replace(/(^|[^\w@])@me\b/g, `$1@${me.username}`);
}
