// The status of four procedures that open a few times a year. A state is "open" or "closed"
// only on an explicit sign on the page; anything else is "unknown" with a reason, so a changed
// page, an expired session or a failed load never reads as either. Nothing is ever submitted.
import type { TodoItem, TodoKey, TodoState } from '../contract/eams.ts';
import { bodyOf, http } from './channel.ts';
import { TODO_LOGIN_BODY } from './eams-read-texts.ts';
import { checkSize, plainText, selectOptions } from './page.ts';

export type TodoRead = { state: TodoState; text: string; detail: string };

const UNRECOGNISED = '状态未识别，请到教务系统查看';
const head = (s: string): string => s.slice(0, 100);

/** Course selection: only its closing sentences are recognised, so it is never "open". */
export function parseElect(html: string): TodoRead {
  const t = plainText(html);
  const at = t.indexOf('现在未到选课时间');
  if (at >= 0) {
    const rest = t.slice(at);
    const end = rest.search(/[！!。]/);
    return { state: 'closed', text: '还没到选课时间', detail: end < 0 ? rest : rest.slice(0, end) };
  }
  if (/选课已结束|已过选课时间|选课时间已过/.test(t)) return { state: 'closed', text: '选课已经结束', detail: '' };
  if (t.includes('选课')) return { state: 'unknown', text: UNRECOGNISED, detail: head(t) };
  return { state: 'unknown', text: '页面没认出选课内容', detail: head(t) };
}

/** Teaching evaluation: a course still to evaluate outweighs any "done" sentence. */
export function parseEvaluate(html: string): TodoRead {
  const t = plainText(html);
  const pending = /待评|未评/.test(t);
  if (!pending && /已评完|评价完成|评价已完成|已完成评价/.test(t)) return { state: 'closed', text: '看起来已经评完了', detail: head(t) };
  if (pending) return { state: 'open', text: '有课等着评', detail: head(t) };
  return { state: 'unknown', text: UNRECOGNISED, detail: head(t) };
}

/** Free listening: the term's application batches. */
export function parseFreeListen(html: string): TodoRead {
  const batches = selectOptions(html, 'freeListenSwitchId');
  if (!batches) return { state: 'unknown', text: '页面里没找到免听批次', detail: '' };
  if (!batches.length) return { state: 'closed', text: '这学期没有免听批次', detail: '' };
  return { state: 'open', text: batches.map((b) => b.name).join('、'), detail: '' };
}

/** Exemption: fixed types that say nothing of whether applications are open, so never "open". */
export function parseExemption(html: string): TodoRead {
  const types = selectOptions(html, 'type.id');
  if (!types) return { state: 'unknown', text: '页面里没找到免修类型', detail: '' };
  if (!types.length) return { state: 'closed', text: '没有可申请的免修类型', detail: '' };
  return { state: 'unknown', text: '有 ' + types.length + ' 种免修类型，开没开要去教务系统看', detail: types.map((t) => t.name).join('、') };
}

export const TODO_PAGES: readonly { key: TodoKey; name: string; path: string; parse: (html: string) => TodoRead }[] = [
  { key: 'elect', name: '选课', path: '/eams/stdElectCourse.action', parse: parseElect },
  { key: 'evaluate', name: '评教', path: '/eams/quality/stdEvaluateNew.action', parse: parseEvaluate },
  { key: 'freeListen', name: '免听申请', path: '/eams/teach/freeListen/freeListenApply.action', parse: parseFreeListen },
  { key: 'exemption', name: '免修申请', path: '/eams/exemptionApplyNew.action', parse: parseExemption },
];

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/** The four procedures in order; one page's failure stays in its own item. */
export async function todo(): Promise<{ items: TodoItem[] }> {
  const items: TodoItem[] = [];
  for (const p of TODO_PAGES) {
    let read: TodoRead;
    try {
      const r = await http('GET', p.path);
      checkSize(r, p.name + '页', 'todo');
      const body = bodyOf(r);
      read = p.parse(body);
      const url = r && typeof r.url === 'string' ? r.url : '';
      if (TODO_LOGIN_BODY.test(body) && /login/i.test(url)) read = { state: 'unknown', text: '登录态过期了，这一项没查到', detail: '' };
    } catch (e) {
      read = { state: 'unknown', text: '没查到：' + messageOf(e), detail: '' };
    }
    items.push({ key: p.key, name: p.name, state: read.state, text: read.text, detail: read.detail ?? '', path: p.path });
  }
  return { items };
}
