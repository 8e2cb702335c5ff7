// The wiki tab: a directory into the students' unofficial campus wiki and the 3D campus map.
// The app keeps only each entry's name and path; a tap opens the site's own page in the in-app
// window, and every address passes one allow-list check before anything opens.
import { openApp } from '../../shell/links.ts';
import { $, esc, escAttr, toast } from '../../shell/toolkit.ts';
import { WIKI_ICONS, WIKI_ICON_NONE } from './wiki-icons.ts';

interface WikiBuild {
  /** The wiki's origin, without a trailing slash. */
  wiki?: string;
  /** The 3D campus map's address, ending in "/". */
  map3d?: string;
}
declare const __VMO_BUILD__: WikiBuild | undefined;
const B: WikiBuild = typeof __VMO_BUILD__ !== 'undefined' && __VMO_BUILD__ ? __VMO_BUILD__ : {};

/** The wiki site's base address: an https origin without a trailing slash. */
export const WIKI_HOME: string = (B.wiki ?? 'https://wiki.tmrstudents.test').replace(/\/+$/, '');
/** The 3D campus map: an absolute https address ending in "/"; the app's only entrance to it. */
export const MAP3D_HOME: string = (B.map3d ?? 'https://map3d.tmrstudents.test/').replace(/\/*$/, '/');

export interface WikiEntry {
  name: string;
  path: string;
}

/** The directory, groups in display order. */
export const WIKI_GROUPS: ReadonlyArray<{ title: string; items: readonly WikiEntry[] }> = [
  {
    title: '关于Tarnmoor',
    items: [
      { name: '学校简介', path: '/aboutTMR/' },
      { name: '映像Tarnmoor', path: '/aboutTMR/videos' },
      { name: '校园地图', path: '/map/' },
      { name: '3D 校园地图', path: MAP3D_HOME },
    ],
  },
  {
    title: '招生与入学',
    items: [
      { name: '招生章程', path: '/enroll/brochure' },
      { name: '招生计划', path: '/enroll/plan' },
      { name: '新生入学须知', path: '/enroll/starting' },
    ],
  },
  {
    title: '校园生活',
    items: [
      { name: '宿舍', path: '/life/hostel' },
      { name: '日常消费', path: '/life/consumption' },
      { name: '交通出行', path: '/life/transportation' },
    ],
  },
  {
    title: '人才培养',
    items: [
      { name: '大类分流', path: '/education/MajorSelection' },
      { name: '转专业', path: '/education/ChangingMajors' },
    ],
  },
  {
    title: '其他',
    items: [
      { name: '社区（QQ 频道 / 贴吧群）', path: '/community/' },
      { name: '关于这个站', path: '/aboutUs/' },
    ],
  },
];

/** Shorter tile labels by entry name; the name itself stays the tooltip. */
export const WIKI_SHORT: Readonly<Record<string, string>> = { '社区（QQ 频道 / 贴吧群）': '社区' };

const ARROW = '<svg class="wiki-arrow" aria-hidden="true" viewBox="0 0 24 24"><path d="M9 6l6 6-6 6"/></svg>';

/**
 * The one way the page opens an address: the own 3D map, or a page of the wiki over https;
 * anything else is refused, whatever a tile carries.
 */
export function openWiki(url: string): boolean {
  const own = url.startsWith(MAP3D_HOME);
  if (!own && !url.startsWith(WIKI_HOME + '/')) {
    toast('链接不对，没打开');
    return false;
  }
  // Both sites are public: no warning about an expired portal login.
  if (openApp(url, own ? '3D 校园地图' : 'Tarnmoor百科', false)) return true;
  toast('打不开，可以复制链接手动打开');
  return false;
}

/** A tile's address: an absolute one as it is, never joined to the wiki's; a path on the wiki. */
export function wikiTarget(path: string): string {
  return /^https?:\/\//i.test(path) ? path : WIKI_HOME + path;
}

function tileHtml(e: WikiEntry): string {
  const icon = `<svg class="wiki-ico" aria-hidden="true" viewBox="0 0 24 24">${WIKI_ICONS[e.name] ?? WIKI_ICON_NONE}</svg>`;
  const label = `<span class="wiki-label">${esc(WIKI_SHORT[e.name] ?? e.name)}</span>`;
  // Wide by its address, never by its name: a renamed entry keeps its look.
  const wide = e.path === MAP3D_HOME;
  return (
    `<button type="button" class="wiki-tile${wide ? ' wide' : ''}" data-path="${escAttr(e.path)}" title="${escAttr(e.name)}" aria-label="${escAttr(e.name)}">` +
    icon + label + (wide ? ARROW : '') + '</button>'
  );
}

/** Build the directory into the page and bind every tile; run on every entry of the tab. */
export function renderWikiPage(): void {
  const list = $('wikiList');
  if (list) {
    list.innerHTML = WIKI_GROUPS.map((g) => `<div class="wiki-group"><div class="wiki-gt">${esc(g.title)}</div><div class="wiki-grid">${g.items.map(tileHtml).join('')}</div></div>`).join('');
    list.querySelectorAll<HTMLElement>('.wiki-tile').forEach((tile) => tile.addEventListener('click', () => void openWiki(wikiTarget(tile.dataset.path ?? ''))));
  }
  const dom = $('wikiDomain');
  if (dom) dom.textContent = WIKI_HOME.replace(/^https?:\/\//i, '') + ' · 非官方';
}

/** A tap on control `id` of the tab (its listener is wired with the first frame): the hero opens the wiki's home. */
export function wikiTap(id: string): void {
  if (id === 'wikiHome') void openWiki(WIKI_HOME + '/');
}
