// The timetable whitelist: one entry per course name and teacher, teacher texts split on every
// separator the academic system writes, duplicates once, empty names skipped.
import { describe, expect, it } from 'vitest';
import { cxWhitelistOf } from './names.ts';

describe('cxWhitelistOf', () => {
  it.each([
    ['a course with one teacher', [{ name: '编译原理', teacher: '周明远' }], [{ name: '编译原理', teacher: '周明远' }]],
    ['two teachers split on "，"', [{ name: '软件测试', teacher: '李思涵，陈嘉禾' }], [{ name: '软件测试', teacher: '李思涵' }, { name: '软件测试', teacher: '陈嘉禾' }]],
    ['every separator, blanks trimmed, a teacher once', [{ name: ' 数据库 ', teacher: 'A, B、C;D；E/F ,, A' }], ['A', 'B', 'C', 'D', 'E', 'F'].map((teacher) => ({ name: '数据库', teacher }))],
    ['no teacher', [{ name: '体育', teacher: '  ' }], [{ name: '体育', teacher: '' }]],
    ['one name in two records, in first-seen order', [{ name: '英语', teacher: 'Carter' }, { name: '写作', teacher: '' }, { name: '英语 ', teacher: 'Li / Carter' }], [{ name: '英语', teacher: 'Carter' }, { name: '英语', teacher: 'Li' }, { name: '写作', teacher: '' }]],
    ['records without a name, and things that are no records', [{ name: '', teacher: 'X' }, null, 'x', { teacher: 'Y' }], []],
    ['no synced record', undefined, []],
  ])('%s', (_name, courses, want) => {
    expect(cxWhitelistOf(courses)).toEqual(want);
  });
});
