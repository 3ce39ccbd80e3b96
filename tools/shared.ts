/** Small helpers the tools share. */

/** `text` on one line: a TLS library's message, say, can hold line breaks. */
export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}
