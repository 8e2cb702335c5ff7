// The academic to-do status (course selection, teaching evaluation, free listening, exemption),
// fetched quietly after each sync and kept in memory for the life of the page. No screen paints
// it; the reminders read it, so a fresh answer re-pushes them.
import { api } from '../shell/api.ts';
import { invoke } from '../shell/registry.ts';
import { errMessage, str } from '../lib/guards.ts';
import type { TodoItem } from '../contract/eams.ts';

export interface TodoState {
  /** Unix seconds of the answer; 0 after a failure, so the next sync asks again. */
  at: number;
  items: TodoItem[];
  /** Empty on success. */
  error: string;
}

/** A successful answer counts as fresh this long (seconds). */
export const TODO_TTL = 12 * 3600;

/** The last answer; null until the first fetch settles. */
export let TODO: TodoState | null = null;
/** True while a fetch runs. */
export let todoLoading = false;

const nowSec = (): number => Math.floor(Date.now() / 1000);

/** Ask `/api/todo` unless a fetch runs or a successful answer is under 12 hours old. Never fails. */
export async function loadTodo(force = false): Promise<void> {
  if (todoLoading) return;
  if (!force && TODO && TODO.at > 0 && nowSec() - TODO.at < TODO_TTL) return;
  todoLoading = true;
  try {
    const r = await api('/api/todo');
    if (!r || r.ok !== true) {
      TODO = { at: 0, items: [], error: str(r?.error) || '没查到' };
      return;
    }
    const at = Number(r.at);
    TODO = { at: Number.isFinite(at) && at > 0 ? at : nowSec(), items: Array.isArray(r.items) ? r.items : [], error: '' };
    invoke('remindPush');
  } catch (e) {
    TODO = { at: 0, items: [], error: errMessage(e) || '没查到' };
  } finally {
    todoLoading = false;
  }
}

/** Forget the held answer (tests, and a new student after a local reset). */
export function resetTodo(): void {
  TODO = null;
  todoLoading = false;
}
