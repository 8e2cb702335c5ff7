// What the school views say when an `api` call threw instead of answering: the exception's own
// words, unless it is a bare transport message, which the student is never shown.
import { offlineText } from '../shell/api.ts';
import { NATIVE } from '../shell/state.ts';
import { errMessage } from '../lib/guards.ts';
import { netSentence } from '../lib/net-words.ts';

/** The sentence for a call that threw `e`. Never empty, so a failure never reads as none. */
export function thrownText(e: unknown): string {
  const m = errMessage(e).trim();
  const net = m ? netSentence(m) : null;
  // In the browser the bridge is what was not reached; in the app the data layer's own words say where.
  if (!m || net) return NATIVE && net ? net : offlineText();
  return m;
}
