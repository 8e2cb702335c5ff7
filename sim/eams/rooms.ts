// The simulated academic system's free-classroom form and search. Both need the session's
// project context (a visit to the profile page); without it the system fails with status 500.
// The search honours the page size (20 rows without one) and sorts by capacity, smallest
// first, with a status row (停课) among the rooms as the real system shows it.
import { html, parseForm, type RouteTable, type SimRequest } from '../kit.ts';
import { hostileText, schoolText } from '../hostile.ts';
import { clearSwitch, contextOf, FRAME_FOOT, frameHead, gate, holdFor, switchOf, systemErrorHtml, type SessionView } from './read-kit.ts';

export interface SimRoom {
  name: string;
  building: string;
  buildingId: string;
  campus: string;
  campusId: string;
  type: string;
  typeId: string;
  capacity: number;
  /** Never taken: the rooms tests read by name. */
  free?: true;
}

export const ROOM_TYPES = [
  { id: '1', name: '多媒体教室' },
  { id: '2', name: '普通教室' },
  { id: '3', name: '计算机机房' },
  { id: '4', name: '智慧教室' },
  { id: '5', name: '阶梯教室' },
  { id: '6', name: '公用资源' },
];
export const CAMPUSES = [
  { id: '1', name: '本部校区' },
  { id: '2', name: '东湖校区' },
];
export const BUILDINGS = [
  { id: '11', name: '第一教学楼', campus: '1', prefix: '一教-A' },
  { id: '12', name: '第二教学楼', campus: '1', prefix: '二教-B' },
  { id: '13', name: '实验楼', campus: '1', prefix: '实验楼-S' },
  { id: '21', name: '东湖教学楼A', campus: '2', prefix: '东湖教学楼A-' },
  { id: '22', name: '东湖教学楼B', campus: '2', prefix: '东湖教学楼B-' },
  // Named as the school names them: by number, by letter, by district.
  { id: '31', name: '3号楼', campus: '1', prefix: '3-' },
  { id: '32', name: '08楼', campus: '1', prefix: '08-' },
  { id: '33', name: 'E', campus: '2', prefix: 'E' },
  { id: '34', name: '南区实验楼', campus: '1', prefix: '南区实验楼-' },
];

/** The school's rooms; `many` is a school large enough to fill a 1000-row answer (all free). */
export function roomsOf(many = false): SimRoom[] {
  const out: SimRoom[] = [];
  const floors = many ? 30 : 5;
  const perFloor = many ? 12 : 9;
  for (const b of BUILDINGS.slice(0, 5)) {
    const campus = CAMPUSES.find((c) => c.id === b.campus)!;
    for (let f = 1; f <= floors; f++) {
      for (let n = 1; n <= perFloor; n++) {
        const seed = (f * 31 + n * 17 + Number(b.id)) % 97;
        const type = b.id === '13' ? ROOM_TYPES[2] : ROOM_TYPES[seed % 5 === 2 ? 0 : seed % 5];
        const capacity = type.id === '5' ? 180 + (seed % 4) * 30 : type.id === '3' ? 60 : 30 + (seed % 8) * 10;
        out.push({ name: b.prefix + f + String(n).padStart(2, '0'), building: b.name, buildingId: b.id, campus: campus.name, campusId: campus.id, type: type.name, typeId: type.id, capacity });
      }
    }
  }
  const room = (name: string, buildingId: string, typeId: string, capacity: number): SimRoom => {
    const b = BUILDINGS.find((x) => x.id === buildingId)!;
    const c = CAMPUSES.find((x) => x.id === b.campus)!;
    return { name, building: b.name, buildingId, campus: c.name, campusId: c.id, type: ROOM_TYPES.find((t) => t.id === typeId)!.name, typeId, capacity, free: true };
  };
  out.push(
    room('3-101', '31', '2', 120),
    room('3-205', '31', '1', 60),
    room('08-112', '32', '1', 80),
    room('E201', '33', '4', 48),
    // A room whose capacity nobody filled in, and an office the system lists among the rooms.
    room('南区实验楼-准备间', '34', '2', 0),
    room('南区实验楼-教务办公室', '34', '6', 900),
  );
  // The sports hall: the system's placeholder for no seat limit.
  out.push({ name: '东湖体育馆', building: '东湖体育馆', buildingId: '23', campus: '东湖校区', campusId: '2', type: '普通教室', typeId: '2', capacity: 9999, free: true });
  return out;
}

/** Whether a room is taken on a date over a span of periods (fixed pseudo-random occupancy). */
function taken(room: string, date: string, begin: number, end: number): boolean {
  for (let p = begin; p <= end; p++) {
    let h = 7;
    for (const ch of room + '|' + date + '|' + p) h = (h * 131 + ch.charCodeAt(0)) % 1000003;
    if (h % 10 < 3) return true;
  }
  return false;
}

const opts = (list: { id: string; name: string }[]): string =>
  `<option value="">...</option>\n` + list.map((o) => `            <option value="${o.id}">${schoolText(o.name)}</option>`).join('\n');

/** The buildings with the shared hostile texts in some names. */
function hostileBuildings<T extends { name: string }>(list: readonly T[]): T[] {
  return list.map((b, i) => (i % 2 ? { ...b, name: b.name + hostileText(i) } : b));
}

/**
 * The search form. `empty`: its three option lists hold only the placeholder; `hostile`: some
 * building names carry the shared hostile texts.
 */
export function roomFormHtml(variant: { empty?: boolean; hostile?: boolean } = {}): string {
  const types = variant.empty ? [] : ROOM_TYPES;
  const campuses = variant.empty ? [] : CAMPUSES;
  const buildings = variant.empty ? [] : variant.hostile ? hostileBuildings(BUILDINGS) : BUILDINGS;
  return `${frameHead('空闲教室查询', `
<script type="text/javascript" src="/eams/static/scripts/My97DatePicker/WdatePicker.js"></script>`)}
<div class="toolbar-title">空闲教室查询</div>
<form name="freeRoomForm" id="freeRoomForm" action="/eams/classroom/apply/free!search.action" method="post" target="freeRoomList">
  <table class="search-table" width="100%">
    <tr>
      <td class="title">教室类型：</td>
      <td><select name="classroom.type.id" style="width:140px">
            ${opts(types)}
          </select></td>
      <td class="title">校区：</td>
      <td><select name="classroom.campus.id" style="width:140px" onchange="changeCampus(this.value)">
            ${opts(campuses)}
          </select></td>
      <td class="title">教学楼：</td>
      <td><select name="classroom.building.id" id="buildingSelect" style="width:160px">
            ${opts(buildings)}${buildings.length ? '\n            <option value="11">第一教学楼</option>' : ''}
          </select></td>
    </tr>
    <tr>
      <td class="title">容量≥：</td><td><input type="text" name="seats" size="6" value=""/></td>
      <td class="title">教室名称：</td><td><input type="text" name="classroom.name" value=""/></td>
      <td class="title">日期：</td>
      <td>
        <input type="hidden" name="cycleTime.cycleCount" value="1"/>
        <input type="hidden" name="cycleTime.cycleType" value="1"/>
        <input type="text" name="cycleTime.dateBegin" class="Wdate" onfocus="WdatePicker({dateFmt:'yyyy-MM-dd'})"/>
        <input type="hidden" name="cycleTime.dateEnd"/>
      </td>
    </tr>
    <tr>
      <td class="title">时间：</td>
      <td colspan="5">
        <input type="radio" name="roomApplyTimeType" value="0" checked="checked"/>按节次
        第 <select name="timeBegin">${Array.from({ length: 10 }, (_, i) => `<option value="${i + 1}">${i + 1}</option>`).join('')}</select> 节 至
        第 <select name="timeEnd">${Array.from({ length: 10 }, (_, i) => `<option value="${i + 1}">${i + 1}</option>`).join('')}</select> 节
        <input type="submit" value="查询" class="btn"/>
      </td>
    </tr>
  </table>
</form>
<iframe name="freeRoomList" id="freeRoomList" width="100%" height="500" frameborder="0"></iframe>
<script type="text/javascript">
  function changeCampus(id){ bg.Go("/eams/classroom/apply/free!buildings.action?campus.id=" + id, "buildingSelect"); }
</script>
${FRAME_FOOT}`;
}

export interface RoomQuery {
  typeId: string;
  campusId: string;
  buildingId: string;
  seats: string;
  name: string;
  date: string;
  begin: number;
  end: number;
  pageSize: number;
}

export function roomQueryOf(body: string): RoomQuery {
  const f = parseForm(body);
  const size = Number(f.pageSize);
  return {
    typeId: f['classroom.type.id'] ?? '',
    campusId: f['classroom.campus.id'] ?? '',
    buildingId: f['classroom.building.id'] ?? '',
    seats: f.seats ?? '',
    name: f['classroom.name'] ?? '',
    date: f['cycleTime.dateBegin'] ?? '',
    begin: Number(f.timeBegin) || 1,
    end: Number(f.timeEnd) || 1,
    pageSize: Number.isInteger(size) && size > 0 ? size : 20,
  };
}

export interface SearchVariant {
  /** A school large enough to fill a 1000-row answer. */
  many?: boolean;
  /** No row at all. */
  nothing?: boolean;
  /** Only the status row, no room. */
  stopped?: boolean;
  /** The shared hostile texts in some room and building names, and a status row of its own. */
  hostile?: boolean;
}

/** The search answer: the status rows first, then the free rooms by capacity, cut at the page size. */
export function roomSearchHtml(q: RoomQuery, opts: SearchVariant = {}): string {
  const seats = Number(q.seats) || 0;
  const named = new Map(hostileBuildings(BUILDINGS).map((b) => [b.id, b.name]));
  const free = opts.nothing || opts.stopped
    ? []
    : roomsOf(opts.many)
        .filter((r) => (!q.typeId || r.typeId === q.typeId) && (!q.campusId || r.campusId === q.campusId) && (!q.buildingId || r.buildingId === q.buildingId))
        .filter((r) => r.capacity >= seats && (!q.name || r.name.includes(q.name)))
        .filter((r) => opts.many || r.free || !taken(r.name, q.date, q.begin, q.end))
        .sort((a, b) => a.capacity - b.capacity)
        .map((r, i) => (opts.hostile ? { ...r, name: i % 5 === 0 ? r.name + hostileText(i / 5) : r.name, building: named.get(r.buildingId) ?? r.building } : r));
  const t = schoolText;
  const cells = (seq: number, r: { name: string; building: string; campus: string; type: string; capacity: string }): string => `
      <tr>
        <td>${seq}</td>
        <td>${t(r.name)}</td>
        <td>${t(r.building)}</td>
        <td>${t(r.campus)}</td>
        <td>
            ${t(r.type)}
        </td>
        <td>${t(r.capacity)}</td>
      </tr>`;
  const status = (name: string) => ({ name, building: '', campus: '', type: '', capacity: '0' });
  const rows = [
    ...(opts.nothing ? [] : [status('停课')]),
    ...(opts.hostile && !opts.nothing ? [status(hostileText(3))] : []),
    ...free.map((r) => ({ ...r, capacity: r.capacity + '座' })),
  ].slice(0, q.pageSize);
  return `<!DOCTYPE html>
<html>
<head><meta http-equiv="Content-Type" content="text/html; charset=utf-8" />
<link href="/eams/static/themes/default/beangle-ui.css?v=3.4.2" rel="stylesheet" type="text/css"/>
<title>空闲教室</title></head>
<body>
<div class="grid-title">${q.date} 第${q.begin}-${q.end}节 空闲教室</div>
<table class="gridtable" width="100%" id="freeRoomGrid">
  <thead class="gridhead">
    <tr><th width="6%">序号</th><th>教室名称</th><th>教学楼</th><th>校区</th><th>设备配置</th><th width="8%">容量</th></tr>
  </thead>
  <tbody>${rows.map((r, i) => cells(i + 1, r)).join('')}
  </tbody>
</table>
<div class="grid-foot">共 ${rows.length} 条记录</div>
</body>
</html>
`;
}

const NO_PROJECT_REASON = 'java.lang.IllegalStateException: project not selected';

/** A dropped session's answer to the search: one sentence instead of the result table. */
export const SESSION_SENTENCE = `<div class="message" style="padding:10px">您的会话已过期或尚未登录，请重新登录系统后再进行查询操作。</div>`;

export function roomRoutes(view: SessionView): RouteTable {
  const noProject = (req: SimRequest): boolean => {
    const ctx = contextOf(view, req);
    // The switch makes the server forget the context once, as a restarted node does.
    const page = req.method === 'GET' ? 'roomForm' : 'roomSearch';
    if (switchOf(req, page) === 'noProject') {
      ctx.project = false;
      clearSwitch(req, page);
    }
    return !ctx.project;
  };
  return {
    'GET /eams/classroom/apply/free.action': (req) => {
      const fault = gate(req, view, 'roomForm');
      if (fault) return fault;
      if (noProject(req)) return html(500, systemErrorHtml(NO_PROJECT_REASON, req.url.pathname));
      return html(200, roomFormHtml({ empty: switchOf(req, 'roomForm') === 'emptyOpts', hostile: req.state.eams.hostile }));
    },
    'POST /eams/classroom/apply/free!search.action': async (req) => {
      await holdFor(req, 'roomSearch');
      if (!view.userOf(req) || switchOf(req, 'roomSearch') === 'sentence') return html(200, SESSION_SENTENCE);
      const fault = gate(req, view, 'roomSearch');
      if (fault) return fault;
      if (noProject(req)) return html(500, systemErrorHtml(NO_PROJECT_REASON, req.url.pathname));
      const v = switchOf(req, 'roomSearch');
      return html(200, roomSearchHtml(roomQueryOf(req.body), { many: v === 'full', nothing: v === 'nothing', stopped: v === 'stopped', hostile: req.state.eams.hostile }));
    },
  };
}
