// The timetable whitelist a scan is narrowed with: one entry per course name and teacher. The
// data layer looks for one teacher's name at a time inside the platform's class names, so a
// course taught by two teachers gives two entries. Pure.
import { isRecord, textOf } from '../../lib/guards.ts';

export interface CxWhiteEntry {
  name: string;
  /** One teacher's name, or "". */
  teacher: string;
}

const SEP = /[,，、;；/]+/;

/** The whitelist of a list of synced course records, in their order; records without a name are skipped. */
export function cxWhitelistOf(courses: unknown): CxWhiteEntry[] {
  const byName = new Map<string, string[]>();
  for (const c of Array.isArray(courses) ? courses : []) {
    if (!isRecord(c)) continue;
    const name = textOf(c.name).trim();
    if (!name) continue;
    const teachers = byName.get(name) ?? [];
    const t = textOf(c.teacher).trim();
    if (t) teachers.push(t);
    byName.set(name, teachers);
  }
  const out: CxWhiteEntry[] = [];
  for (const [name, texts] of byName) {
    const parts: string[] = [];
    for (const text of texts) {
      for (const p of text.split(SEP)) {
        const t = p.trim();
        if (t && !parts.includes(t)) parts.push(t);
      }
    }
    if (!parts.length) out.push({ name, teacher: '' });
    for (const teacher of parts) out.push({ name, teacher });
  }
  return out;
}
