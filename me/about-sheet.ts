// The about sheet: what the app is and who is behind it, its site and source, a contact, the
// projects it learned from, the privacy note, the anonymous-report switch and the two clean-up
// buttons. It paints what it holds at once and repaints only when a fetched content differs,
// and only while it is still the sheet showing on its first screen.
import { CFG, envText, saveCfg } from '../shell/state.ts';
import { invoke } from '../shell/registry.ts';
import { reportSwitched, reportWanted } from '../shell/log.ts';
import { openExternal } from '../shell/links.ts';
import { $, esc, escAttr, toast, wtCopy } from '../shell/toolkit.ts';
import { ABOUT_REPO, ABOUT_SITE } from './about-config.ts';
import { ABOUT_FALLBACK, aboutCached, aboutFetch, aboutSafeUrl, type AboutContact, type AboutContent } from './about-data.ts';
import { meSheet, onAct, sheetShowing } from './sheet.ts';

export interface AboutRef {
  name: string;
  /** Author and licence, one line. */
  by: string;
  /** What the app took from it. */
  why: string;
  /** The label of its button. */
  go: string;
  url: string;
}

/** Built in, never fetched: libraries the app is built with, each named with its licence. */
export const ABOUT_REFS: readonly AboutRef[] = Object.freeze([
  {
    name: 'ZXing（@zxing/library）',
    by: 'zxing-js 社区 · MIT 许可',
    why: '扫饮水机上的二维码时，用它在本机把相机画面解成文字，画面不出手机。',
    go: '看看 ZXing',
    url: 'https://github.com/zxing-js/library',
  },
  {
    name: 'linkedom',
    by: 'Andrea Giammarchi · ISC 许可',
    why: '电脑版的桥接服务用它读懂教务系统返回的网页。',
    go: '看看 linkedom',
    url: 'https://github.com/WebReflection/linkedom',
  },
  {
    name: 'tough-cookie',
    by: 'Jeremy Stashewsky 与贡献者 · BSD-3-Clause 许可',
    why: '电脑版替 App 记住各个学校系统的登录状态。',
    go: '看看 tough-cookie',
    url: 'https://github.com/salesforce/tough-cookie',
  },
]);

const KIND = 'me-about';
const CANT_OPEN = '打不开浏览器，可以复制链接手动打开';

/** The content in hand, shared by both screens; which screen shows. */
let aboutCur: AboutContent = ABOUT_FALLBACK;
let aboutView: 'main' | 'refs' = 'main';

/** The contact block; empty without an id, never an empty heading. */
export function aboutContactHtml(c: AboutContact | undefined): string {
  if (!c || !c.id) return '';
  const group = c.label.includes('群');
  const join = aboutSafeUrl(c.join);
  return (
    '<div class="ab-box"><div class="ab-h">联系我</div>' +
    `<p class="ab-id"><b>${esc(c.label)}</b> ${esc(c.id)}</p>` +
    `<p class="me-note">${group ? '有问题或想加功能，请在群里反馈' : '有问题或想加功能，请加 QQ 反馈'}</p>` +
    '<div class="ab-btns">' +
    `<button type="button" id="abCopyQq" data-act="copy">${group ? '复制群号' : '复制 QQ 号'}</button>` +
    (join ? `<button type="button" data-act="url" data-url="${escAttr(join)}">直接加群</button>` : '') +
    '</div></div>'
  );
}

function linkButton(label: string, url: string): string {
  return url ? `<button type="button" class="ab-link" data-act="url" data-url="${escAttr(url)}">${label}</button>` : '';
}

/** The main screen: a pure function of the content, the run mode and the report switch. */
export function aboutHtml(c: AboutContent): string {
  const on = reportWanted();
  return (
    '<div class="sh-title">关于本项目</div><div class="sh-sub">学生自制的校园助手：免费、无广告</div>' +
    (c.notice ? `<p class="ab-notice">${esc(c.notice)}</p>` : '') +
    `<div class="ab-site"><span class="me-note">Velmio 小组做的</span>${linkButton('项目网站', ABOUT_SITE)}${linkButton('源代码', ABOUT_REPO)}</div>` +
    aboutContactHtml(c.contact) +
    `<button type="button" id="abRefs" class="me-row ab-refs" data-act="refs"><span>参考的项目</span><span class="me-row-v">${ABOUT_REFS.length} 个</span></button>` +
    `<p class="me-note">不是学校做的，与慧生活798 无关。教务只读，不代提交；学号密码只存在${envText('这台电脑', '这台手机')}上。</p>` +
    '<div class="ab-switch-row"><div class="ab-switch-text"><b>匿名问题上报</b>' +
    '<small>哪一步没成功、什么版本、它当时说的那句话。不带账号、学号、姓名和手机号。</small></div>' +
    `<button type="button" id="abReport" class="me-switch${on ? ' on' : ''}" role="switch" aria-checked="${on}" aria-label="匿名问题上报" data-act="report"></button></div>` +
    '<div class="ab-clean"><button type="button" id="btnClearCache" data-act="clearCache">清理缓存</button>' +
    '<button type="button" id="btnClearData" data-act="clearData">清理数据</button></div>'
  );
}

/** The references screen, every text escaped. */
export function aboutRefsHtml(): string {
  return (
    '<button type="button" id="abBack" class="ab-back" data-act="back"><span aria-hidden="true">‹</span> 关于本项目</button>' +
    '<div class="sh-title">参考的项目</div><div class="sh-sub">这些地方帮过这个项目。每一条都会打开它们自己的页面。</div>' +
    ABOUT_REFS.map(
      (r) =>
        `<div class="ab-box ab-ref"><b>${esc(r.name)}</b><small>${esc(r.by)}</small><p>${esc(r.why)}</p>` +
        `<button type="button" data-act="url" data-url="${escAttr(r.url)}">${esc(r.go)}</button></div>`,
    ).join('')
  );
}

function reportTap(el: HTMLElement): void {
  // The switch's own state, not the settings: what the student saw is what flips.
  const wasOn = el.getAttribute('aria-checked') === 'true';
  CFG.reportOn = !wasOn;
  saveCfg();
  el.setAttribute('aria-checked', String(!wasOn));
  el.classList.toggle('on', !wasOn);
  // Off: nothing held back is sent later. On: what is queued goes now.
  reportSwitched(!wasOn);
  toast(wasOn ? '已关闭，不会再发任何信息' : '已打开，出问题时会自动反馈');
}

function copyId(): void {
  const id = (aboutCached() ?? ABOUT_FALLBACK).contact?.id ?? '';
  toast(id && wtCopy(id) ? '已复制' : '无法复制，请长按上方号码手动选择');
}

/** Wire the controls of what was just painted. */
function aboutBind(root: HTMLElement | null): void {
  onAct(root, (act, el) => {
    switch (act) {
      case 'url':
        if (!openExternal(el.dataset.url ?? '')) toast(CANT_OPEN);
        return;
      case 'copy':
        return copyId();
      case 'refs':
        aboutView = 'refs';
        return aboutPaint();
      case 'back':
        aboutView = 'main';
        return aboutPaint();
      case 'report':
        return reportTap(el);
      case 'clearCache':
        invoke('clearWebCacheAsk');
        return;
      case 'clearData':
        invoke('clearDataAsk');
        return;
    }
  });
}

/** The one writer of the sheet's content; nothing while a confirmation shows inside it. */
export function aboutPaint(): void {
  const body = $('sheetBody');
  if (!body || body.dataset.ask !== undefined) return;
  const top = body.scrollTop;
  const root = meSheet(aboutView === 'refs' ? aboutRefsHtml() : aboutHtml(aboutCur), KIND);
  aboutBind(root);
  if (aboutView === 'main') body.scrollTop = top;
}

/** Open on the first screen with what is held, then take the remote content when it differs. */
export async function openAboutSheet(): Promise<void> {
  aboutCur = aboutCached() ?? ABOUT_FALLBACK;
  aboutView = 'main';
  const body = $('sheetBody');
  if (body) body.scrollTop = 0;
  aboutPaint();
  const got = await aboutFetch();
  if (!got) return;
  const same = aboutHtml(got) === aboutHtml(aboutCur);
  aboutCur = got;
  // A repaint would move the reader back to the top; a late content never lands on another sheet.
  if (!same && aboutView === 'main' && sheetShowing(KIND)) aboutPaint();
}
