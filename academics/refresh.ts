// The learning tab's refresh button.
import { CFG, DATA } from '../shell/state.ts';
import { toast } from '../shell/toolkit.ts';
import { doSync } from '../timetable/account/sync.ts';
import { EXAM, EXAM_ERR, currentExamId, loadExamTerm } from './exam-term.ts';

/**
 * The grades view and the current term sync whole; a past exam term is fetched alone. Its
 * stored record stays until an answer replaces it: a failed refresh keeps the copy on screen.
 */
export function examRefresh(): void {
  if (!DATA) {
    toast('先绑定账号');
    return;
  }
  if (CFG.examView === 'grade') {
    void doSync(false);
    return;
  }
  const term = EXAM.examTerm;
  if (term && term !== currentExamId()) {
    EXAM_ERR.delete(term);
    void loadExamTerm(term, true);
    return;
  }
  void doSync(false);
}
