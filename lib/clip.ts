// A long outside text echoed in a sentence: its first characters and "…".

/** `text` when it has at most `max` characters, else its first `max` and "…"; a character is a code point, so no pair is split. */
export function clip(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text;
}
