// Opening local `file:` links from messages. This first version opens nothing.
export async function openLocalFile(
  _value: unknown,
  _openPath: (path: string) => Promise<string>,
): Promise<boolean> {
  return false;
}
