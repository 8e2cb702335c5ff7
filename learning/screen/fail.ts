// The note under the to-do list on courses a scan did not read: a course not read is not a course
// without homework. It counts courses, not failure rows, tells why in sentences a student can act
// on, and stays silent about finished courses whose pages offer no work or exam entry. Reasons
// come from the data layer and may carry the platform's own texts: they are escaped.
import { esc } from '../../shell/toolkit.ts';
import { isRecord, textOf } from '../../lib/guards.ts';

/** The student's sentence for one reason text; an unknown reason is shown as it is, never replaced. */
export function cxWhySay(reason: unknown): string {
  const r = textOf(reason).trim();
  if (!r) return '没查到';
  if (['202', '限流', '太密', '太频繁', '请求过多'].some((w) => r.includes(w))) return '访问太频繁，被学习通拦了，过几分钟再试';
  // Whether the login itself is gone is decided for the whole scan, never from one course.
  if (['登录', '失效', '无效的用户', '未登录'].some((w) => r.includes(w))) return '没打开这门课，稍后再试';
  if (['超时', 'timeout', '网络', '连接'].some((w) => r.includes(w))) return '网络没连上';
  return r.length > 24 ? r.slice(0, 24) + '…' : r;
}

const names = (courses: readonly string[]): string => (courses.length && courses.length <= 3 ? '（' + courses.map(esc).join('、') + '）' : '');

/** The markup of the note, or "" when there is nothing to say. */
export function cxFailHtml(failed: unknown, result: unknown): string {
  const rows = Array.isArray(failed) ? failed.filter(isRecord) : [];
  const groups = new Map<string, Set<string>>();
  const noEntry = { work: new Set<string>(), exam: new Set<string>() };
  for (const f of rows) {
    const why = (textOf(f.why) || '没查到').slice(0, 50);
    const course = textOf(f.course);
    const part = f.part;
    const code = textOf(f.code);
    if (part !== undefined && part !== null && part !== '') {
      if (code === 'nocourse') continue;
      if (code === 'noentry' && (part === 'work' || part === 'exam')) {
        noEntry[part].add(course);
        continue;
      }
    }
    const g = groups.get(why) ?? new Set<string>();
    g.add(course);
    groups.set(why, g);
  }
  const r = isRecord(result) ? result : {};
  const deep = typeof r.deep === 'number' ? r.deep : 0;
  const total = typeof r.total === 'number' ? r.total : 0;
  // Every course read in full without an entry and nothing found: a changed platform, not a term of finished courses.
  const allDead = deep > 0 && !total && (noEntry.work.size >= deep || noEntry.exam.size >= deep);
  if (groups.size) {
    const list = [...groups].map(([why, set]) => ({ why, courses: [...set].filter(Boolean) }));
    const n = new Set(list.flatMap((g) => g.courses)).size;
    let html = '<div class="cx-fail" role="note">';
    if (list.length === 1) {
      html += `<p><b>${n} 门课没查到</b>${names(list[0].courses)}</p><p>${esc(cxWhySay(list[0].why))}。</p>`;
    } else {
      html += `<p><b>${n} 门课没查到</b></p><ul>`;
      for (const g of list) html += `<li>${esc(cxWhySay(g.why))}：${g.courses.length} 门${names(g.courses)}</li>`;
      html += '</ul>';
    }
    return html + '<p class="cx-fail-l">没查到不等于没有。</p></div>';
  }
  if (allDead) return '<div class="cx-fail" role="note"><p><b>这次没读到数据</b></p><p>请稍后重试。</p></div>';
  return '';
}
