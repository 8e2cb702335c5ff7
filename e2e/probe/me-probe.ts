// Replaces the page's ui.js in the me page's browser tests: the whole UI layer, plus stand-ins
// of what the reminder folder will register for the me page (the reminder sheet behind the
// times row with its link to the period-time editor, and the permission question), registered
// the way that folder registers them. The hot-water risk notice is the hot-water folder's own.
import '../../web/main.ts';
import { invoke, provide } from '../../shell/registry.ts';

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
