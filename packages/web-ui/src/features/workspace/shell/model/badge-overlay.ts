// The Windows taskbar overlay: the app draws the unread count there itself.

export function badgeLabel(count: number): string {
  return count > 9 ? "9+" : String(count);
}

/** Windows shows no count of its own: a red disc with the label, as a PNG data address. */
export function renderBadgeOverlay(
  count: number,
  doc: Document | undefined = globalThis.document,
): string | null {
  if (count <= 0 || !doc) return null;
  const canvas = doc.createElement("canvas");
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.fillStyle = "#e5484d";
  context.beginPath();
  context.arc(16, 16, 16, 0, Math.PI * 2);
  context.fill();
  const label = badgeLabel(count);
  context.fillStyle = "#ffffff";
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.font = `bold ${label.length > 1 ? 17 : 21}px "Segoe UI", system-ui, sans-serif`;
  context.fillText(label, 16, 17);
  return canvas.toDataURL("image/png");
}
