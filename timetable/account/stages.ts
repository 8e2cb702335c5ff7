// The bind button's words while its login-and-sync request is in flight: the data layer says how
// far the sync has got, read again each time the last reading answered. Nothing is guessed from
// the time taken; without an answer (an older data layer, a lost reading) the words stay as
// they are, and the request itself decides the outcome.
import { api } from '../../shell/api.ts';
import { str } from '../../lib/guards.ts';

/** Between two readings of the stage. */
export const STAGE_EVERY_MS = 700;

const WORDS: Record<string, string> = {
  login: '正在登录教务系统…',
  profile: '已登录，正在读个人信息…',
  timetable: '已登录，正在读课表…',
  grades: '已登录，正在读成绩…',
  exams: '已登录，正在读考试…',
  plan: '已登录，正在读培养计划…',
};

/** The button's words for a stage the data layer names; null for none or one it does not know. */
export function stageWords(stage: unknown): string | null {
  const s = str(stage);
  return Object.prototype.hasOwnProperty.call(WORDS, s) ? WORDS[s] : null;
}

/**
 * Follows the stages until the answer `stop` returns is called: `say` gets the words of each new
 * stage. One reading at a time; a reading answered after `stop` says nothing.
 */
export function followStages(say: (words: string) => void): () => void {
  let on = true;
  let shown = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const read = async (): Promise<void> => {
    let words: string | null = null;
    let more = true;
    try {
      const r = await api('/api/sync/stage');
      // An answer without ok is a data layer that has no such reading: stop asking.
      if (r?.ok !== true) more = false;
      else words = stageWords(r.stage);
    } catch {
      words = null; // a lost reading: the next one may answer
    }
    if (!on) return;
    if (words && words !== shown) {
      shown = words;
      say(words);
    }
    if (more) timer = setTimeout(() => void read(), STAGE_EVERY_MS);
  };
  timer = setTimeout(() => void read(), STAGE_EVERY_MS);
  return () => {
    on = false;
    if (timer !== undefined) clearTimeout(timer);
  };
}
