/** "1 reply", "2 replies". */
export function repliesPhrase(count: number): string {
  // Only exactly 1 is singular: 0 gives "0 replies".
  return count === 1 ? "1 reply" : `${count} replies`;
}
