/** The unsent bar's words for a count of messages. */
export function unsentBannerText(count: number): string {
  return count === 1 ? "1 unsent message" : `${count} unsent messages`;
}
