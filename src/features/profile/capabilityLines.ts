/** One bullet per non-blank line of the capabilities text, trimmed, in order. */
export function capabilityLines(body: string): string[] {
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}
