// Loaded into the built page by `npm run bench`: fills the notices record with 80 notices of
// every tier, every card shown, then repaints the notices page a number of times and answers
// each paint's duration in milliseconds. The bundle carries its own copy of the modules, which
// paint the page's own markup.
import type { NoticeItem, NoticeTier } from '../../contract/notice.ts';
import { NT, renderNotice } from '../../campus/screen/notice.ts';

const TIERS: NoticeTier[] = ['impact', 'action', 'activity', 'other'];
const TAGS: Record<string, string> = { impact: '影响出行', action: '要办事', activity: '活动' };
const SOURCES = [['校级通知', '学校'], ['学籍通知', '教务处'], ['团委通知', '团委'], ['后勤动态', '后勤管理处'], ['信息中心', '信息管理中心']];

function items(): NoticeItem[] {
  return Array.from({ length: 80 }, (_, i) => {
    const tier = TIERS[i % 4];
    const [source, dept] = SOURCES[i % SOURCES.length];
    const day = 20 - Math.floor(i / 4);
    return {
      title: `关于2026年秋季学期第${i + 1}项工作安排及有关事项的通知（第${(i % 3) + 1}批）`,
      url: `https://jwc.tarnmoor.test/info/1041/${3000 + i}.htm`,
      date: day > 0 ? `2026-10-${String(day).padStart(2, '0')}` : '2025-12-30',
      source,
      dept,
      keep: true,
      tier,
      tags: TAGS[tier] ? [TAGS[tier]] : [],
      drop: '',
    };
  });
}

(globalThis as { __ntBench?: unknown }).__ntBench = (runs: number): number[] => {
  for (const el of document.querySelectorAll<HTMLElement>('.page')) el.hidden = el.id !== 'page-notice';
  Object.assign(NT, { tried: true, loading: false, err: '', at: Math.floor(Date.now() / 1000) - 600, total: 92, sources: 6, failed: [], tier: 'all', showN: 9999 });
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh list each time, as after a load.
    NT.all = items();
    const t0 = performance.now();
    renderNotice();
    out.push(performance.now() - t0);
  }
  return out;
};
