/** An HTML page compiled against the page kit; the compiler and the kit load on first use. */
export async function compilePreviewPage(source: string): Promise<string> {
  const { compilePreviewPage: compile } = await import("./model/compile-preview");
  return compile(source);
}
