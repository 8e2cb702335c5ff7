// Loaded into the built page by `npm run bench`: fills the campus record with a full card (48
// rows, the list unfolded) and 19 services, then repaints the campus block a number of times and
// answers each paint's duration in milliseconds. The bundle carries its own copy of the modules,
// which paint the page's own block.
import { CAMPUS } from '../../campus/screen/state.ts';
import { renderCampus } from '../../campus/screen/campus.ts';

const PLACES = ['一食堂二楼07号窗口', '二食堂一楼面食档', '学生超市（北区）', '三号楼浴室', '图书馆打印室', '一食堂一楼自选餐'];
const two = (n: number) => String(n).padStart(2, '0');

function fill(): void {
  const now = new Date();
  const rows = Array.from({ length: 48 }, (_, i) => {
    const d = new Date(now.getTime() - i * 13 * 3600_000);
    const time = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
    return { time, place: PLACES[i % PLACES.length], amount: i % 17 === 9 ? 200 : -(3 + (i % 13) * 1.5), kind: i % 17 === 9 ? '圈存充值' : '持卡人消费' };
  });
  const apps = Array.from({ length: 19 }, (_, i) => ({ name: '办事入口' + (i + 1), dept: '部门' + (i % 5), url: `https://s${i}.tarnmoor.test/`, cas: true }));
  Object.assign(CAMPUS, { state: 'ok', user: '2023114021', bal: 86.3, rows, total: 48, apps, open: true, at: Math.floor(Date.now() / 1000) - 600, fromCache: true, noAuto: true });
}

(globalThis as { __cpBench?: unknown }).__cpBench = (runs: number): number[] => {
  fill();
  // The page on screen, as the student sees it.
  for (const el of document.querySelectorAll<HTMLElement>('.page')) el.hidden = el.id !== 'page-services';
  const box = document.getElementById('cpMoreBox');
  if (box) box.hidden = false;
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh record each time, as after a load, so nothing is skipped as unchanged.
    CAMPUS.rows = CAMPUS.rows.map((r) => ({ ...r }));
    const t0 = performance.now();
    renderCampus();
    out.push(performance.now() - t0);
  }
  return out;
};
