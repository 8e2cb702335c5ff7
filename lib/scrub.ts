// The scrubber every log line and report passes through before it is kept or sent. Pure, so
// the desktop bridge masks its own log lines with the same rules.

export const LOG_LINE_MAX = 300;
export const REPORT_MSG_MAX = 160;

// The order is fixed: a later rule would cut up what an earlier one must see whole.
type Rule = [RegExp, string];
const MASKED_NO: Rule = [/\d{3,4}\*{2,}\d{2,4}/g, '#'];
const EMAIL: Rule = [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+/g, '#'];
const SECRET_QUERY: Rule = [/\b(password|passwd|pwd|token|sign|auth|session|cookie|uid|userId)=[^&\s]*/gi, '$1=#'];
const TICKET: Rule = [/\b(TGT|ST)-[A-Za-z0-9._-]+/g, '$1-#'];
const LONG_HEX: Rule = [/[0-9a-fA-F]{32,}/g, '#'];
const IPV4: Rule = [/\b(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}\b/g, '$1.$2.*.*'];
const DIGIT_RUN: Rule = [/\d{5,}/g, '#'];
const SPACES: Rule = [/\s+/g, ' '];

/** Sign-on tickets masked and nothing else (a developer's trace that keeps its numbers). */
export function maskTickets(text: string): string {
  return text.replace(TICKET[0], TICKET[1]);
}

// Sign-on tickets and long hex tokens are masked beside the query rule, before the digit rule could cut them.
const RULES: Rule[] = [MASKED_NO, EMAIL, SECRET_QUERY, TICKET, LONG_HEX, IPV4, DIGIT_RUN, SPACES];

function scrub(text: unknown, max: number): string {
  let s = text == null ? '' : String(text);
  for (const [re, to] of RULES) s = s.replace(re, to);
  return s.trim().slice(0, max);
}

/** The log and feedback scrubber; at most `max` characters (300 when absent or 0). */
export function fbScrub(text: unknown, max?: number): string {
  try {
    return scrub(text, max || LOG_LINE_MAX);
  } catch {
    return '';
  }
}

/** The report scrubber; at most 160 characters. Reports leave the phone, so they get every rule the log gets. */
export function reportScrub(text: unknown): string {
  try {
    return scrub(text, REPORT_MSG_MAX);
  } catch {
    return '';
  }
}

