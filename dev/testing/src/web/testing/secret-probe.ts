/**
 * An HTML page showing `text` whose script tries each read of `tries` (the body of an object
 * literal of named functions), each in its own try, and posts to its parent what each found:
 * the value, "none", or "blocked" when the read threw.
 */
export function secretProbePage(text: string, tries: string): string {
  return `<!doctype html><p>${text}</p><script>
const tries = {
${tries}
};
const found = {};
for (const [name, read] of Object.entries(tries)) {
  try { const value = read(); found[name] = value === undefined || value === null || value === "" ? "none" : String(value); }
  catch (error) { found[name] = "blocked"; }
}
parent.postMessage({ probe: found, origin: String(location.origin) }, "*");
</script>`;
}
