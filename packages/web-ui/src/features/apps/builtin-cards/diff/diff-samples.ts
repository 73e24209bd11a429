// The diff card's samples: a code change, a copy rewrite, prompt edits and several files.

const UPLOAD_BEFORE = [
  "export async function upload(file: File) {",
  "  const body = await file.arrayBuffer();",
  '  const answer = await fetch(UPLOAD_URL, { method: "POST", body });',
  "  if (!answer.ok) throw new Error(`Upload failed: ${answer.status}`);",
  "  return answer.json();",
  "}",
  "",
].join("\n");
const UPLOAD_AFTER = [
  "export async function upload(file: File) {",
  "  const body = await file.arrayBuffer();",
  "  for (let attempt = 0; attempt < 2; attempt += 1) {",
  '    const answer = await fetch(UPLOAD_URL, { method: "POST", body, signal: AbortSignal.timeout(30_000) });',
  "    if (answer.ok) return answer.json();",
  "    if (attempt === 1) throw new Error(`Upload failed: ${answer.status}`);",
  "  }",
  "}",
  "",
].join("\n");

export const DIFF_SAMPLES = {
  code: {
    title: "Add a time-out and one retry to uploads",
    changes: [{ path: "src/uploads/upload.ts", line: 12, before: UPLOAD_BEFORE, after: UPLOAD_AFTER }],
  },
  copy: {
    title: "Friendlier empty inbox",
    changes: [
      {
        label: "Inbox, when empty",
        before: "You have no messages. New messages will appear here.",
        after: "You're all caught up. New messages will show up here.",
      },
    ],
  },
  prompts: {
    title: "Tighten the checker prompt",
    changes: [
      {
        path: "prompts/checker.md",
        before: "Read the change. Point out bugs and style problems.\n\nBe kind. Keep it short.",
        after:
          "Read the change. Point out bugs first, then style problems.\n\nBe kind. Keep it short. Quote the line you mean.",
      },
    ],
  },
  files: {
    title: "Rename the sync flag",
    changes: [
      { path: "config/app.json", line: 3, before: '  "sync": true,\n', after: '  "syncEnabled": true,\n' },
      {
        path: "src/sync.ts",
        line: 40,
        before: "if (config.sync) start();\n",
        after: "if (config.syncEnabled) start();\n",
      },
      {
        path: "config/app.json",
        line: 20,
        before: '  "syncEvery": 60\n',
        after: '  "syncEverySeconds": 60\n',
      },
    ],
  },
};
