// A code as the user typed or pasted it ("123 456", " 123456\n"): every blank removed, then cut
// to the code's length, so the blanks a mail or a message put between its digits never cost one.

/** The code without any blank, at most `length` characters (no cut for a length of 0). */
export function codeOf(value: string, length: number): string {
  const compact = value.replace(/\s+/g, '');
  return length > 0 ? compact.slice(0, length) : compact;
}
