// Loaded into the built page by `npm run bench`: draws a free-room answer of `n` rooms into the
// page's result list a number of times and answers each draw's duration in milliseconds.
import { ROOM } from '../../academics/room-query.ts';
import { renderRoomResult } from '../../academics/room-result.ts';

const TYPES = ['多媒体教室', '普通教室', '计算机机房', '智慧教室', '阶梯教室', '公用资源'];

(globalThis as { __roomsBench?: unknown }).__roomsBench = (runs: number, n: number): number[] => {
  const rooms = Array.from({ length: n }, (_, i) => ({
    name: `${['一教', '二教', '实验楼', '3号楼'][i % 4]}-${100 + (i % 500)}`,
    building: ['第一教学楼', '第二教学楼', '实验楼', '3号楼'][i % 4],
    campus: i % 3 ? '本部校区' : '东湖校区',
    type: TYPES[i % TYPES.length],
    capacity: i % 97 === 0 ? 9999 : i % 89 === 0 ? 0 : 30 + ((i * 37) % 200),
  }));
  Object.assign(ROOM, { date: '2026-10-14', p1: 3, p2: 4, err: '', loading: false });
  ROOM.res = { rooms, notice: ['停课'], dateBegin: '2026-10-14', periodBegin: 3, periodEnd: 4, truncated: true };
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    renderRoomResult();
    // The layout the browser owes for it, so the figure is what the frame costs.
    void document.getElementById('rmList')?.offsetHeight;
    out.push(performance.now() - t0);
  }
  return out;
};
