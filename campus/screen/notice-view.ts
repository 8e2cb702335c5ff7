// The notices page's markup: the tier chips, a card, the summary line, and the reading of a
// notice record that came from outside (the companion server, the data layer, local storage).
import type { NoticeItem, NoticeTier } from '../../contract/notice.ts';
import { ntStamp } from '../../lib/ago.ts';
import { isRecord, str } from '../../lib/guards.ts';
import { esc, escAttr } from '../../shell/toolkit.ts';

/** The chips in their order: "all" and the four kept tiers. */
export const NT_TIERS: ReadonlyArray<readonly [string, string]> = [
  ['all', '全部'],
  ['impact', '影响出行'],
  ['action', '要办事'],
  ['activity', '活动'],
  ['other', '其他'],
];

const TIERS = new Set<string>(['impact', 'action', 'activity', 'other', 'drop']);

/** One notice as the page keeps it; null without a title or an address. Whatever else the record holds is dropped. */
export function ntItemOf(v: unknown): NoticeItem | null {
  if (!isRecord(v)) return null;
  const title = str(v.title).trim();
  const url = str(v.url).trim();
  if (!title || !url) return null;
  const tier = TIERS.has(str(v.tier)) ? (str(v.tier) as NoticeTier) : 'other';
  const tags = Array.isArray(v.tags) ? v.tags.filter((t): t is string => typeof t === 'string' && t !== '').slice(0, 1) : [];
  return { title, url, date: str(v.date), source: str(v.source), dept: str(v.dept), keep: v.keep !== false, tier, tags, drop: str(v.drop) };
}

/** The readable notices of a list, in its order; a dropped one never shows. */
export function ntItemsOf(v: unknown): NoticeItem[] {
  return Array.isArray(v) ? v.map(ntItemOf).filter((i): i is NoticeItem => i !== null && i.keep && i.tier !== 'drop') : [];
}

/** A list date of the current year as "MM-DD", of another year as "YYYY-MM"; any other text unchanged. */
export function ntDate(text: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return text;
  return Number(m[1]) === now.getFullYear() ? `${m[2]}-${m[3]}` : `${m[1]}-${m[2]}`;
}

/** One card: the title, then the first tag in its tier's colour, the department and the date. Never time or place. */
export function ntCardHtml(it: NoticeItem): string {
  const tag = it.tags[0] ? `<span class="nt-tag nt-${it.tier}">${esc(it.tags[0])}</span>` : '';
  return (
    `<button type="button" class="nt-card" data-url="${escAttr(it.url)}">` +
    `<span class="nt-title">${esc(it.title)}</span>` +
    `<span class="nt-meta">${tag}<span class="nt-dept">${esc(it.dept || it.source)}</span><span class="nt-date">${esc(ntDate(it.date))}</span></span>` +
    '</button>'
  );
}

/** The chips with their counts ("全部" counts everything); the chosen one marked. */
export function ntChipsHtml(all: readonly NoticeItem[], chosen: string): string {
  const count = (tier: string) => (tier === 'all' ? all.length : all.filter((i) => i.tier === tier).length);
  return NT_TIERS.map(([tier, label]) => {
    const n = count(tier);
    const on = tier === chosen;
    return `<button type="button" class="nt-chip${on ? ' on' : ''}" data-tier="${tier}" aria-pressed="${on}">${label}${n ? `<span class="nt-n">${n}</span>` : ''}</button>`;
  }).join('');
}

/** "6 个来源 · 76 条（显示最近 60 条） · 10-20 15:30 更新". */
export function ntSummaryText(sources: number, total: number, held: number, at: number): string {
  return `${sources} 个来源 · ${total} 条` + (held < total ? `（显示最近 ${held} 条）` : '') + (at ? ` · ${ntStamp(at)} 更新` : '');
}
