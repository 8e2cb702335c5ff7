// What the school views say when an `api` call threw instead of answering: the exception's own
// words, unless it is a bare transport message, which the student is never shown.
import { envText } from '../shell/state.ts';
import { errMessage } from '../lib/guards.ts';
import { netSentence } from '../lib/net-words.ts';

/** The sentence for a call that threw `e`. Never empty, so a failure never reads as none. */
export function thrownText(e: unknown): string {
  const m = errMessage(e).trim();
  const net = m ? netSentence(m) : null;
  if (!m || net) return envText('连不上电脑上的服务', net ?? '连不上教务系统，请检查网络后重试');
  return m;
}
