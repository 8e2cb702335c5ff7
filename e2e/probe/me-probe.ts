// Replaces the page's ui.js in the me page's browser tests: the whole UI layer, plus stand-ins
// of what the reminder and hot-water folders will register for the me page (the reminder sheet
// behind the times row with its link to the period-time editor, the permission question, and
// the hot-water risk notice), registered the way those folders register theirs.
import '../../web/main.ts';
import { invoke, provide } from '../../shell/registry.ts';
import { store } from '../../shell/store.ts';
import { WT_TERMS_KEY } from '../../shell/keys.ts';

const asked: string[] = [];
(globalThis as { __meProbe?: unknown }).__meProbe = { asked };

provide('remindShellOk', () => true);
provide('remindAsk', () => void asked.push('notify'));
provide('openTimesSheet', () => {
  const body = document.getElementById('sheetBody');
  const mask = document.getElementById('sheetMask');
  if (!body || !mask) return;
  body.dataset.sheetKind = 'remind';
  body.innerHTML = '<div class="sh-title">上课时间和提醒</div><button type="button" id="remindTimes" class="me-link">上课时间不对？去改</button>';
  mask.hidden = false;
  document.getElementById('remindTimes')?.addEventListener('click', () => invoke('openTimeEdit'));
});
provide('wtNeedTerms', (next) => {
  if (store.get<unknown>(WT_TERMS_KEY, false) === true) return true;
  const layer = document.createElement('div');
  layer.id = 'wtTerms';
  layer.setAttribute('role', 'dialog');
  layer.style.cssText = 'position:fixed;inset:0;z-index:80;background:var(--card);padding:40px 20px';
  layer.innerHTML = '<b>用之前先读一下</b><button type="button" id="wtTermsOk">我已阅读，知道了</button>';
  document.body.appendChild(layer);
  document.getElementById('wtTermsOk')?.addEventListener('click', () => {
    layer.remove();
    store.set(WT_TERMS_KEY, true);
    next();
  });
  return false;
});
