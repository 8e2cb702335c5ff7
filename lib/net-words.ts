// The sentences a network failure is told in, and the rule that tells a transport failure
// (a time-out, a refused or dropped connection, a fetch that never got an answer) from any
// other message. Shared by the data layer's one failure answer and the screens that are left
// with a bare transport message, so the student never reads "Failed to fetch".

/** Who a network failure points to: one sentence for time-outs, one for every other failure. */
export interface NetWords {
  /** For time-outs and refused connections. */
  slow: string;
  /** For every other network failure. */
  down: string;
}

export const EAMS_NET: NetWords = {
  slow: '连不上教务系统，检查网络；校外需连校园网',
  down: '连不上教务系统，请检查网络后重试',
};

/** The sentence for a transport failure's message, or null for any other message. */
export function netSentence(message: string, words: NetWords = EAMS_NET): string | null {
  if (!/timeout|failed|connect|network/i.test(message)) return null;
  return /timeout|failed to connect|ETIMEDOUT/i.test(message) ? words.slow : words.down;
}
