// The learning tab's refresh button.
import { CFG, DATA } from '../shell/state.ts';
import { toast } from '../shell/toolkit.ts';
import { doSync } from '../timetable/account/sync.ts';
import { EXAM_ERR, examTerm, loadExamTerm } from './exam-term.ts';

/** The grades view and the current term sync whole; a past exam term is fetched alone. */
export function examRefresh(): void {
  if (!DATA) {
    toast('先绑定账号');
    return;
  }
  if (CFG.examView === 'grade') {
    void doSync(false);
    return;
  }
  const cur = String((DATA.exams as { semesterId?: unknown } | null)?.semesterId ?? '');
  if (examTerm && examTerm !== cur) {
    delete EXAM_ERR[examTerm];
    if (DATA.examsBySem) delete DATA.examsBySem[examTerm];
    void loadExamTerm(examTerm);
    return;
  }
  void doSync(false);
}
