// The wiki directory: the tiles as built, the one allow-list every opening passes, and tiles
// that still work after the tab is entered again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const h = vi.hoisted(() => ({ toasts: [] as string[], opened: [] as unknown[][], opens: true }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (m: string) => void h.toasts.push(m) }));
vi.mock('../../shell/links.ts', async (orig) => ({ ...(await orig<object>()), openApp: (...a: unknown[]) => (h.opened.push(a), h.opens) }));

import { MAP3D_HOME, WIKI_GROUPS, WIKI_HOME, openWiki, renderWikiPage, wikiTap } from './wiki.ts';
import { lazyTaps } from '../../shell/lazy.ts';
import { present } from '../../shell/lazy.fixture.ts';
import { WIKI_ICONS } from './wiki-icons.ts';

const HTML = readFileSync(join(import.meta.dirname, 'wiki.html'), 'utf8');
const tiles = () => [...document.querySelectorAll<HTMLElement>('#wikiList .wiki-tile')];
const tile = (name: string) => tiles().find((t) => t.title === name)!;

beforeEach(() => {
  document.body.innerHTML = HTML;
  lazyTaps('wiki', present({ wikiTap }), (m, id) => m.wikiTap(id)); // as the first frame wires it
  h.toasts.length = 0;
  h.opened.length = 0;
  h.opens = true;
  renderWikiPage();
});

describe('the directory', () => {
  it('five groups and fourteen tiles in order, every one with its own icon; the community tile short', () => {
    expect([...document.querySelectorAll('.wiki-gt')].map((g) => g.textContent)).toEqual(['关于Tarnmoor', '招生与入学', '校园生活', '人才培养', '其他']);
    expect(tiles().map((t) => t.title)).toEqual(WIKI_GROUPS.flatMap((g) => g.items.map((i) => i.name)));
    expect(tiles().every((t) => WIKI_ICONS[t.title] !== undefined)).toBe(true);
    const c = tile('社区（QQ 频道 / 贴吧群）');
    expect([c.querySelector('.wiki-label')?.textContent, c.getAttribute('aria-label')]).toEqual(['社区', '社区（QQ 频道 / 贴吧群）']);
    expect(document.getElementById('wikiDomain')?.textContent).toBe(WIKI_HOME.replace('https://', '') + ' · 非官方');
  });

  it('the 3D map tile is the wide one, by its address, with an arrow', () => {
    expect(tiles().filter((t) => t.classList.contains('wide')).map((t) => t.dataset.path)).toEqual([MAP3D_HOME]);
    expect(tile('3D 校园地图').querySelector('.wiki-arrow')).not.toBeNull();
  });

  it('a relative path opens on the wiki, the map as it is; both public, without the portal warning', () => {
    tile('宿舍').click();
    tile('3D 校园地图').click();
    document.getElementById('wikiHome')!.click();
    expect(h.opened).toEqual([
      [WIKI_HOME + '/life/hostel', 'Tarnmoor百科', false],
      [MAP3D_HOME, '3D 校园地图', false],
      [WIKI_HOME + '/', 'Tarnmoor百科', false],
    ]);
  });

  it('entering the tab again rebuilds the tiles, and each still opens once', () => {
    renderWikiPage();
    renderWikiPage();
    tile('转专业').click();
    document.getElementById('wikiHome')!.click();
    expect(h.opened.map((a) => a[0])).toEqual([WIKI_HOME + '/education/ChangingMajors', WIKI_HOME + '/']);
  });

  it('when nothing could open the page it says so', () => {
    h.opens = false;
    tile('招生计划').click();
    expect(h.toasts).toEqual(['打不开，可以复制链接手动打开']);
  });
});

describe('the allow-list', () => {
  it.each([
    ['another host', 'https://evil.example/aboutUs/'],
    ['the wiki over plain http', WIKI_HOME.replace('https://', 'http://') + '/aboutUs/'],
    ['a host that merely begins with the wiki\'s', WIKI_HOME + '.evil.test/aboutUs/'],
    ['the wiki\'s origin without a path', WIKI_HOME],
    ['a script address', 'javascript:alert(1)//' + WIKI_HOME + '/'],
  ])('%s is refused and nothing opens', (_, url) => {
    expect(openWiki(url)).toBe(false);
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual(['链接不对，没打开']);
  });
});
