// The academic account's row on the accounts page: bound while the synced record has a student number.
import type { AccFace } from '../../shell/registry.ts';
import { DATA } from '../../shell/state.ts';
import { recordOf, textOf } from '../../lib/guards.ts';
import { studentIdOf } from './merge.ts';

/** "已绑定 · name · number" (each part only when present), else "还没绑定". */
export function jwAccFace(): AccFace {
  const sid = studentIdOf(DATA);
  if (!sid) return { k: '教务系统', on: false, warn: false, text: '还没绑定', act: '去绑定' };
  const name = textOf(recordOf((DATA as { profile?: unknown } | null)?.profile)?.name).trim();
  return { k: '教务系统', on: true, warn: false, text: ['已绑定', name, sid].filter(Boolean).join(' · '), act: '解绑' };
}
