// The hot-water screen's painters: every block drawn from `WT`, each written only where what it
// shows changed, so a repaint never wipes what the student is typing. The function tab's part
// is static markup (water.html); the login form is built on the accounts page below its rows
// the first time it opens. Taps go through one delegated listener per part to `TAPS`, which
// the screen's controls fill in (taps.ts), so no painter depends on an operation.
import { esc, escAttr } from '../../shell/toolkit.ts';
import { WT } from './state.ts';
import { LANE_NAME, WT_TEXT, wtBillBrief, wtBillLine, wtExpiredTexts, wtMaskPhone } from './words.ts';
import { wtAcctCur } from './book.ts';
import { $, build, flag, show, text } from './dom.ts';
import { wtPaintDevs } from './devices.ts';
import { wtPaintLast, wtPaintLive } from './live.ts';
import { wtPaintMissions, wtPaintScore } from './points.ts';

/** What a `data-tap` names, filled in by the controls. */
export const TAPS: Record<string, (el: HTMLElement) => void> = {};

// A tap already handled on its way up (the chip listens itself and may sit inside the part).
const HANDLED = new WeakSet<Event>();

function tapsOn(root: HTMLElement | null): void {
  if (!root || root.dataset.wired) return;
  root.dataset.wired = '1';
  root.addEventListener('click', (ev) => {
    const t = (ev.target as Element | null)?.closest?.('[data-tap]') as HTMLElement | null;
    if (!t || !root.contains(t) || (t as HTMLButtonElement).disabled || HANDLED.has(ev)) return;
    HANDLED.add(ev);
    TAPS[t.dataset.tap ?? '']?.(t);
  });
}

/** The not-signed-in card, the signed-in block; the form replaces the card while it is open. */
function paintFaces(): void {
  const off = WT.face === 'off' || WT.face === 'unknown';
  show($('wtNeedLogin'), off && !WT.loginKind);
  if (off) {
    const unknown = WT.face === 'unknown';
    text($('wtNeedTitle'), unknown ? WT_TEXT.unknownTitle : WT_TEXT.needTitle);
    text($('wtNeedSub'), unknown ? WT_TEXT.unknownSub : WT_TEXT.needSub);
    const go = $('wtGoLogin');
    text(go, unknown ? WT_TEXT.retry : WT_TEXT.goLogin);
    if (go) go.dataset.retry = unknown ? '1' : '';
  }
  show($('waterOn'), WT.face === 'on');
  text($('wtPhoneShown'), WT.face === 'on' ? (WT.phone ? wtMaskPhone(WT.phone) : WT_TEXT.noPhone) : '—');
}

/** The page-top note that the device login is missing; hidden while an expiry is shown. */
export function wtPaintOffNote(): void {
  const el = $('wtOffNote');
  if (!el) return;
  WT.offNote = !WT.accounts.device;
  const on = WT.offNote && !WT.expired;
  show(el, on);
  text(el, WT.offNote ? WT_TEXT.offNote : '');
}

function paintExpired(): void {
  const card = $('wtExpired');
  show(card, WT.expCard);
  if (!WT.expCard) return;
  const t = wtExpiredTexts(WT.expiredKind);
  text($('wtExpiredTitle'), t.title);
  text($('wtExpiredSub'), t.sub);
  text($('wtRelogin'), t.button);
}

/** The balance reason line; the figure itself is the wallet card's. */
export function wtPaintBal(): void {
  const el = $('wtBalTip');
  const on = !!WT.balErr && !WT.expired && !WT.offNote;
  show(el, on);
  text(el, on ? WT_TEXT.balTip + WT.balErr : '');
}

function billMarkup(): string {
  return WT.bills
    .map((b) => {
      const l = wtBillLine(b);
      const sub = l.sub ? `<span class="wt-bill-sub">${esc(l.sub)}</span>` : '';
      const amt = l.amount === null ? '<span class="wt-bill-amt unread">金额没读到</span>' : `<span class="wt-bill-amt">${esc(l.amount)}</span>`;
      return `<li class="wt-bill" data-id="${escAttr(b.id)}"><span class="wt-bill-main"><span class="wt-bill-msg">${esc(l.msg)}</span>${sub}</span>${amt}</li>`;
    })
    .join('');
}

/** The bills list, its more button and tip line, and the row's brief. */
export function wtPaintBills(): void {
  build($('wtBills'), billMarkup());
  const more = $('wtBillMore') as HTMLButtonElement | null;
  show(more, WT.billsMore);
  if (more && more.disabled !== WT.billsBusy) more.disabled = WT.billsBusy;
  const tip = $('wtBillTip');
  let line = '';
  let bad = false;
  if (WT.billErr && !WT.expired && !WT.offNote) {
    // A later page (or a fresh read) failed under a list already read: the list is not all of it.
    line = WT.bills.length ? '只显示已读到的 ' + WT.bills.length + ' 条，消费记录没读全：' + WT.billErr : '消费记录没读到：' + WT.billErr;
    bad = true;
  } else if (!WT.bills.length && WT.billsLoaded && !WT.expired) line = '还没有消费记录。';
  show(tip, !!line);
  text(tip, line);
  flag(tip, 'err', bad);
  text($('wtBillBrief'), wtBillBrief({ bills: WT.bills, billErr: WT.billErr, billsLoaded: WT.billsLoaded, expired: WT.expired, device: !!WT.accounts.device }));
  show($('wtBillBox'), WT.billOpen);
  $('wtBillOpen')?.setAttribute('aria-expanded', WT.billOpen ? 'true' : 'false');
}

/** The account chip of the tab's header: hidden without a current account or any login. */
export function wtAcctPaint(): void {
  const bar = $('wtAcctBar');
  const name = $('wtAcctName');
  if (!bar || !name) return;
  // The campus frame's header keeps a slot for it; until it has one the chip heads the water part.
  const slot = $('cpBarSlot');
  if (slot && bar.parentElement !== slot) slot.append(bar);
  tapsOn(bar);
  const cur = wtAcctCur();
  const on = !!cur && !!(WT.accounts.device || WT.accounts.score);
  show(bar, on);
  show($('wtChipLine'), on && bar.parentElement?.id === 'wtChipLine');
  if (!on || !cur) return;
  const n = WT.book?.list.length ?? 0;
  text(name, '尾号 ' + (cur.tail || '——') + (n > 1 ? '（' + n + '）' : ''));
}

/** The function tab's hot-water part, whole. */
export function wtPaint(): void {
  tapsOn($('waterRoot'));
  paintFaces();
  wtPaintOffNote();
  paintExpired();
  wtPaintBal();
  wtPaintLast();
  wtPaintBills();
  wtPaintDevs();
  wtPaintLive();
  wtPaintScore();
  wtPaintMissions();
  wtAcctPaint();
}

const FORM =
  '<b id="wtLoginTitle" class="wt-h">登录慧生活798</b>' +
  '<p class="wt-p">饮水机用它，和学校账号不通用。教学楼也一样，只登一次。</p>' +
  '<p id="wtLoginWhy" class="wt-p" hidden></p>' +
  '<label class="wt-field"><span>手机号</span><input id="wtPhone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="慧生活798 注册的手机号"></label>' +
  '<div class="wt-pair"><label class="wt-field"><span>验证码</span><input id="wtGraph" type="text" maxlength="8" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder="看图输入"></label>' +
  '<img id="wtCapImg" class="wt-cap" data-tap="capNew" alt="图形验证码，点击更换" width="100" height="40" hidden></div>' +
  '<button type="button" id="wtCapNew" class="wt-link" data-tap="capNew">看不清？换一张</button>' +
  '<div class="wt-pair"><label class="wt-field"><span>短信码</span><input id="wtSms" type="text" inputmode="numeric" maxlength="8" autocomplete="one-time-code" placeholder="手机收到的数字"></label>' +
  '<button type="button" id="wtSend" class="wt-send" data-tap="send">发送</button></div>' +
  '<button type="button" id="wtLogin" class="wt-primary" data-tap="login">登录</button>' +
  '<button type="button" id="wtLoginCancel" class="wt-link wt-cancel" data-tap="cancel">取消</button>' +
  '<p id="wtTip" class="wt-tip" role="status" hidden></p>' +
  '<p class="wt-note">慧生活798 不是学校的，有问题找它客服。</p>';

/** The login form, built below the accounts page's rows on first use; null without that page. */
export function wtFormEl(): HTMLElement | null {
  const have = $('waterOff');
  if (have) return have;
  const root = $('accounts-root');
  if (!root) return null;
  const el = document.createElement('div');
  el.id = 'waterOff';
  el.className = 'wt-card wt-login';
  el.hidden = true;
  el.innerHTML = FORM;
  root.append(el);
  tapsOn(el);
  // An error does not bubble: the picture gets its own listener.
  $('wtCapImg')?.addEventListener('error', () => TAPS.capFail?.(el));
  return el;
}

/** The accounts page's part: the login form, while open, and its tip line. */
export function wtPaintForm(): void {
  const form = WT.loginKind ? wtFormEl() : $('waterOff');
  if (!form) return;
  show(form, !!WT.loginKind);
  text($('wtLoginTitle'), WT.loginKind ? '登录' + LANE_NAME[WT.loginKind] : '登录慧生活798');
  const why = $('wtLoginWhy');
  const whyText = WT.loginKind === 'score' ? '积分是另一个账号，也得单独登一次。' : '';
  show(why, !!whyText);
  text(why, whyText);
  const img = $('wtCapImg') as HTMLImageElement | null;
  if (img) {
    // A new address only with a new key: the same one is never loaded again by a repaint.
    if (WT.capUrl && img.dataset.src !== WT.capUrl) {
      img.dataset.src = WT.capUrl;
      img.src = WT.capUrl;
    }
    show(img, !!WT.capUrl);
    flag(img, 'bad', WT.capBad);
  }
  const send = $('wtSend') as HTMLButtonElement | null;
  if (send) {
    const off = WT.cd > 0 || WT.sending;
    if (send.disabled !== off) send.disabled = off;
    text(send, WT.cd > 0 ? WT.cd + 's' : '发送');
  }
  const login = $('wtLogin') as HTMLButtonElement | null;
  if (login && login.disabled !== WT.logging) login.disabled = WT.logging;
  const tip = $('wtTip');
  show(tip, !!WT.tip);
  text(tip, WT.tip);
  flag(tip, 'err', WT.tipBad);
}
