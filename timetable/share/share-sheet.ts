// Everything the student sees of timetable sharing: the sharing sheet for both directions, the
// share-code screen with its QR code, the three roads a code arrives by (camera, typed or
// pasted text, a deep link or start-up parameter) and the confirmation without which no
// timetable is ever added: a code can come from any link or any app on the phone.
import { agoText } from '../../lib/ago.ts';
import { switchTab } from '../../shell/nav.ts';
import { scanReady, wtScanOpen, type ScanJob } from '../../shell/scanner.ts';
import { termShort } from '../../shell/semester.ts';
import { askConfirm, closeSheet, openInput } from '../../shell/sheet.ts';
import { DATA } from '../../shell/state.ts';
import { esc, toast } from '../../shell/toolkit.ts';
import { calPack, calSync } from './calfeed.ts';
import { shownWeek } from '../courses.ts';
import { partnerTw, pairSegText, pairStatusLines, pairWeekOk, pairWeekdaySegs } from './pair-free.ts';
import { pairPack, pairUnpack } from './pair-pack.ts';
import { PAIR_URL, pairFetchReq, pairRevoke, pairRevokeReq, pairShareReq, revokeDone } from './pair-req.ts';
import { PAIR, pairHas, pairName, pairSave, type PairSnapshot } from './pair.ts';
import { announce } from '../../shell/redraw.ts';
import { linkScreenPaint, shareFail, shareLate, sharePaint, shareWait } from './share-view.ts';
import { onAct } from '../../shell/sheet-view.ts';
import { qrSvg } from '../../lib/qr.ts';
import { curTT } from '../term.ts';

/** The length of the codes the companion server issues; every text that names it says this. */
const SHARE_CODE_LEN = 6;
const CODE_EXAMPLE = 'K7M2QD';
const FREE_CHIPS = 4;
const DEEP_LINK_DELAY_MS = 360;

export const SCAN_JOB_PAIR: ScanJob = Object.freeze({
  head: '扫对方的课表',
  pasteText: '粘贴短码或链接',
  tip: '把对方手机上的码放进框里',
  miss: '这不是课表的码',
  match: (text: string) => pairCodeOf(text) || null,
  done: (code: string) => void pairOpenCode(code),
  paste: () => void pairAskCode(),
});

/** The code in a scanned, typed or pasted text, in capitals; empty when it holds none. */
export function pairCodeOf(text: unknown): string {
  const s = String(text ?? '').trim();
  const q = /[?&]c=([A-Za-z0-9]{4,})/.exec(s);
  if (q) return q[1].slice(0, 12).toUpperCase();
  const d = /vmo:\/\/pair\/([A-Za-z0-9]{4,})/i.exec(s);
  if (d) return d[1].slice(0, 12).toUpperCase();
  if (/^[A-Za-z0-9]{4,12}$/.test(s)) return s.toUpperCase();
  return '';
}

function pairScanOpen(): void {
  void wtScanOpen(SCAN_JOB_PAIR);
}

function shareAge(at: number): string {
  return at ? agoText(at) + '分享' : '不知道什么时候分享的';
}

function freeHtml(week: number): string {
  const wk = pairWeekOk(week);
  if (wk.ok) {
    const segs = pairWeekdaySegs(week).slice(0, FREE_CHIPS);
    if (segs.length === 0) return '<p class="pr-free-none">这周工作日两边都排得挺满</p>';
    return (
      '<div class="pr-free"><div class="pr-free-head">工作日都有空</div><div class="pr-chips">' +
      segs.map((s) => `<span class="pr-chip">${esc(pairSegText(s))}</span>`).join('') +
      '</div></div>'
    );
  }
  if (wk.why === 'theirend') {
    return `<p class="pr-free-none">对方课表只到第 ${partnerTw()} 周，这周已经结课，算不上「都没空」还是「都有空」</p>`;
  }
  if (wk.why === 'myend') return '<p class="pr-free-none">你这周已经结课了</p>';
  return '';
}

/** The sharing sheet: the partner's state and the switch when one is held, the ways to share. */
export function openPairSheet(): void {
  const has = pairHas();
  let html = '<div class="sh-title">课表分享</div>';
  let btns = '';
  if (has) {
    html += `<div class="sh-sub">${esc(pairName())}的课表 · ${esc(shareAge(PAIR.at))}</div>`;
    const { line1, line2 } = pairStatusLines();
    if (line1) html += `<div class="pr-status"><b>${esc(line1)}</b>${line2 ? `<span>${esc(line2)}</span>` : ''}</div>`;
    html +=
      '<div class="pr-row"><span>叠在课表上</span>' +
      `<button type="button" class="pr-switch${PAIR.on ? ' on' : ''}" role="switch" aria-checked="${PAIR.on}" aria-label="叠在课表上" data-act="overlay"><i></i></button></div>`;
    html += freeHtml(shownWeek());
    btns += '<button type="button" data-act="remove">移除对方的课表</button><button type="button" class="primary" data-act="share">分享我的课表</button>';
  } else {
    html += '<div class="sh-sub">发给同学、室友都能看，不用加好友</div>';
    if (scanReady()) btns += '<button type="button" class="primary" data-act="scan">扫一扫</button>';
    btns += '<button type="button" data-act="ask">输入短码</button><button type="button" class="pr-wide" data-act="share">分享我的课表</button>';
  }
  if (calPack()) btns += '<button type="button" class="pr-wide" data-act="cal">存进手机日历</button>';
  if (PAIR.code) btns += `<button type="button" class="pr-wide" data-act="mine">我的分享码 · ${esc(PAIR.code)}</button>`;
  html += `<div class="sheetbtns pr-btns">${btns}</div>`;
  const root = sharePaint(html, 'pair-sheet', true);
  onAct(root, (a) => {
    if (a === 'overlay') pairToggle(root);
    else if (a === 'remove') void pairRemove();
    else if (a === 'scan') {
      closeSheet(); // a sheet left behind the camera would come back when the camera closes
      pairScanOpen();
    } else if (a === 'ask') void pairAskCode();
    else if (a === 'share') void pairShareMine();
    else if (a === 'cal') void calSync();
    else if (a === 'mine') pairPaintShare(PAIR.code);
  });
}

function pairToggle(root: HTMLElement | null): void {
  PAIR.on = !PAIR.on;
  pairSave();
  const sw = root?.querySelector('.pr-switch');
  sw?.classList.toggle('on', PAIR.on);
  sw?.setAttribute('aria-checked', String(PAIR.on));
  announce('pair');
}

async function pairRemove(): Promise<void> {
  const yes = await askConfirm('移除对方的课表？', '只从这台手机移除，对方那份不受影响', '移除', true);
  if (!yes) return;
  PAIR.tt = null;
  PAIR.at = 0;
  PAIR.nick = '';
  pairSave(); // the own code and token stay
  announce('pair');
  toast('已经拿掉了');
}

/** Upload the drawn term and show the share-code screen. A previous own code is revoked first. */
export async function pairShareMine(): Promise<void> {
  const p = DATA ? pairPack(curTT(), '') : null;
  if (!p) {
    toast('这张课表是空的，先同步课表');
    return;
  }
  const again = PAIR.code ? '原来的码会先撤销。' : '';
  const yes = await askConfirm(
    '分享自己的课表？',
    `会生成一个 ${SHARE_CODE_LEN} 位短码。拿到码的人能看到课程名、教室和上课时间，看不到姓名和学号。不想要了随时能撤销。${again}`,
    '生成',
    false,
  );
  if (!yes) return;
  const wait = shareWait('正在生成', '课表不会一直传，只有这一次');
  // The old link must not stay readable with its revoke token lost: revoke it before its
  // token is replaced, and share nothing new while that fails.
  if (PAIR.code && PAIR.token) {
    const old = PAIR.code;
    const rv = await pairRevokeReq(old, PAIR.token);
    if (!revokeDone(rv)) {
      shareFail(wait, '没生成出来', rv.status === 0 ? '没有网络' : '原来的码没撤销成功，稍后再试', closeSheet);
      return;
    }
    if (PAIR.code === old) {
      PAIR.code = '';
      PAIR.token = '';
      pairSave();
    }
  }
  const r = await pairShareReq(p);
  const body = r.body;
  const code = r.ok && body?.ok === true ? String(body.code ?? '') : '';
  const token = r.ok && body?.ok === true ? String(body.token ?? '') : '';
  if (!code || !token) {
    const reason = r.status === 0 ? '没有网络' : body?.why === 'nodb' ? '服务器暂时不能分享' : '没成功，稍后再试';
    shareFail(wait, '没生成出来', reason, closeSheet);
    return;
  }
  PAIR.code = code;
  PAIR.token = token;
  pairSave();
  if (shareLate(wait) !== 'taken') pairPaintShare(code);
}

/** The share-code screen: QR code of the landing link, the code in large type, copy and revoke. */
export function pairPaintShare(code: string): void {
  const link = PAIR_URL + code;
  const svg = qrSvg(link, 168);
  linkScreenPaint(
    {
      head:
        '<div class="sh-title">请对方扫码</div>' +
        `<div class="pr-qr">${svg || '<p class="pr-qr-none">链接太长，画不成二维码</p>'}</div>` +
        `<div class="pr-code" id="pairCode">${esc(code)}</div>` +
        '<div class="sh-sub">扫不出来就把短码念给对方，在「输入短码」里填</div>',
      kind: 'pair-code',
      copy: { label: '复制链接', text: link, done: '链接已复制', failed: '复制不了，请记下短码' },
      revoke: { label: '撤销这个码', title: '撤销这个码？', sub: '撤销之后那个链接就打不开了，也撤不回', run: pairRevoke },
      note: '拿到码的人能看到你这学期的课程名、教室和上课时间。链接 30 天后自动失效。',
    },
    closeSheet,
    (title, sub) => askConfirm(title, sub, '撤销', true),
  );
}

/** Ask for a code or a whole link, then open it. Codes typed in groups are joined. */
export async function pairAskCode(): Promise<void> {
  const text = await openInput('输入短码', `对方分享的短码（${SHARE_CODE_LEN} 位），或者整条链接`, '例如 ' + CODE_EXAMPLE, '查看');
  if (text === null || text.trim() === '') return;
  let code = pairCodeOf(text);
  if (!code) {
    const joined = text.replace(/[\s\-_]/g, '').toUpperCase();
    if (/^[A-Z0-9]{4,12}$/.test(joined)) code = joined;
  }
  if (!code) {
    toast('这里没有短码');
    return;
  }
  await pairOpenCode(code);
}

/** Fetch the timetable behind a code and offer it; nothing is added without "加进来". */
export async function pairOpenCode(code: string): Promise<void> {
  const c = String(code ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 12);
  if (c.length < 4) {
    toast('短码不对');
    return;
  }
  const wait = shareWait('正在查找', '');
  const r = await pairFetchReq(c);
  if (!r.ok || r.body?.ok !== true) {
    const reason = r.status === 404 ? '这个码不对，或者已经过期了' : r.status === 0 ? '没有网络' : '没读到';
    shareFail(wait, '没找到', reason, closeSheet);
    return;
  }
  const tt = pairUnpack(r.body.p);
  if (!tt) {
    if (shareLate(wait) === 'taken') return;
    const root = sharePaint(
      '<div class="sh-title">这份课表是空的</div><div class="sh-sub">对方那边可能还没同步到课表</div>' +
        '<div class="sheetbtns"><button type="button" class="primary" data-act="ok">好</button></div>',
      'pair-empty',
      false,
    );
    onAct(root, (a) => {
      if (a === 'ok') closeSheet();
    });
    return;
  }
  const atN = Number(r.body.at);
  const at = Number.isFinite(atN) && atN > 0 ? atN : tt.ts || 0;
  if (shareLate(wait) === 'taken') return;
  const term = termShort(tt.sem) || tt.sem || '这个学期';
  const root = sharePaint(
    '<div class="sh-title">收到一份课表</div>' +
      `<div class="sh-sub">${esc(term)} · ${tt.courses.length} 门课 · ${esc(shareAge(at))}</div>` +
      '<p class="pr-note">加进来是这一刻的样子。对方之后改了，要重新分享一次。</p>' +
      '<div class="sheetbtns"><button type="button" data-act="no">不要</button><button type="button" class="primary" data-act="add">加进来</button></div>',
    'pair-offer',
    true,
  );
  onAct(root, (a) => {
    if (a === 'no') closeSheet();
    else if (a === 'add') {
      PAIR.tt = tt as unknown as PairSnapshot;
      PAIR.at = at;
      PAIR.nick = tt.nick;
      PAIR.on = true;
      pairSave();
      closeSheet();
      announce('pair');
      toast('加进来了');
    }
  });
}

/** `__vmoPair`: a code from a deep link or the start-up parameter; false when it holds none. */
export function vmoPair(text: unknown): boolean {
  const s = String(text ?? '').trim().slice(0, 24);
  if (!/[A-Za-z0-9]{4,}/.test(s)) return false;
  switchTab('schedule');
  setTimeout(() => void pairOpenCode(s), DEEP_LINK_DELAY_MS);
  return true;
}
