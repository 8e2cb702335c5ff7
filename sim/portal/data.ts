// The sample student's portal data: campus-card transactions (newest first, the balance after
// each) and the service list, written with the portal's own field names and quirks.
import { STUDENT } from '../student.ts';
import { hostileText, hostileUrl } from '../hostile.ts';

/**
 * A row picks its place by index with a single draw, so changing this list's length changes which
 * places appear but no amounts or times.
 */
const PLACES = ['一食堂二楼07号窗口', '二食堂一楼面食档', '学生超市（北区）', '三号楼浴室', '图书馆打印室', '一食堂一楼自选餐', '校医院药房', '北区开水房'];
const two = (n: number) => String(n).padStart(2, '0');

/** A money text as the card system writes it: leading spaces, thousands commas. */
function money(v: number): string {
  // Taking the absolute value first keeps the minus sign out of the digit grouping; the sign is
  // put back below.
  const [int, dec] = Math.abs(v).toFixed(2).split('.');
  // A comma goes wherever a multiple of three digits remains; `\B` stops one before the first
  // digit, so 123456 gives 123,456.
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // The sign sits between the padding and the digits: -1234.5 becomes three spaces and then
  // -1,234.50. A reader must trim and drop the commas before parsing.
  return '   ' + (v < 0 ? '-' : '') + grouped + '.' + dec;
}

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, so the text doesn't depend
 * on the machine's time zone: 17:05:09 UTC gives 01:05:09 of the next day.
 */
function stamp(ms: number): string {
  // The card system's local time (UTC+8).
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** `count` transactions before `now`, newest first, each with the portal's row fields. */
export function cardRows(count: number, now: number, hostile: boolean, balanceFen = STUDENT.cardBalanceFen): Record<string, unknown>[] {
  // The seed is fixed and restarts on each call, so equal arguments give equal rows. The hostile
  // switch takes no draws and leaves amounts and times unchanged.
  let seed = 20231;
  const rnd = () => {
    // The product stays below 2^53, so the arithmetic is exact; a nonzero seed never reaches 0
    // under this prime modulus.
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  let balance = balanceFen / 100;
  let at = now - 40 * 60 * 1000;
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // Top-ups fall on indexes 9, 26, 43 and so on: 1000 at odd ones, 200 at even ones.
    const topUp = i % 17 === 9;
    // Spending is negative, from 3 to 18 in steps of 0.5. A top-up skips this draw and the place
    // draw, so reordering the draws would change all later rows.
    const amount = topUp ? (i % 2 ? 1000 : 200) : -Math.round((3 + rnd() * 15) * 2) / 2;
    const place = topUp ? '自助圈存机（行政楼）' : PLACES[Math.floor(rnd() * PLACES.length)];
    // DBXF is plain text with a minus for spending and no commas, unlike YE, which goes through
    // `money`.
    rows.push({
      RN: i + 1,
      RQ: stamp(at),
      XFZD: hostile && i % 3 === 0 ? place + hostileText(i) : place,
      DBXF: (amount > 0 ? '' : '-') + Math.abs(amount).toFixed(2),
      ZCLX: hostile && i % 4 === 1 ? hostileText(i + 1) : topUp ? '圈存充值' : '持卡人消费',
      YE: money(balance),
      XH: STUDENT.number,
      XM: STUDENT.name,
      KH: '000' + STUDENT.number.slice(-6),
      pageTotalCount: count,
    });
    // The loop walks back in time, so undoing this row's amount gives the balance after the next
    // older one: 100 after spending 12.50 means 112.50 before. Rounding to cents stops float drift
    // from building up. This must follow the push, since YE shows the balance after the row's own
    // transaction.
    balance = Math.round((balance - amount) * 100) / 100;
    // Steps back 3 to 22 whole hours, so times strictly fall and the rows share the same minutes
    // and seconds.
    at -= (3 + Math.floor(rnd() * 20)) * 3600 * 1000;
  }
  return rows;
}

/**
 * `labelName` is `unknown` because the entries hold arrays, bare objects, a string and null;
 * `isCas` also varies in case and may be empty.
 */
interface App {
  appName: string;
  appLink: string;
  mobileLink: string;
  isCas: string;
  labelName: unknown;
}

/**
 * The usual label shape: a one-item array, the name padded with spaces and the English name empty.
 */
const label = (name: string) => [{ zh_CN: { labelName: ' ' + name + ' ' }, en_US: { labelName: '' } }];

// Twenty-one entries; two have no name or no address and show no tile.
const APPS: App[] = [
  { appName: '一卡通', appLink: 'https://ykt.tarnmoor.test/', mobileLink: '', isCas: 'cas', labelName: label('后勤保障处') },
  { appName: '请假申请', appLink: 'https://xg.tarnmoor.test/ydxg/#/sm-holiday/student/index', mobileLink: '', isCas: 'cas', labelName: label('学生工作处') },
  { appName: '第二课堂', appLink: 'https://xg.tarnmoor.test/dektydd/#/home?from=portal', mobileLink: '', isCas: 'cas', labelName: label('校团委') },
  { appName: '教务系统', appLink: 'https://jw.tarnmoor.test/eams/homeExt.action', mobileLink: '', isCas: 'CAS', labelName: label('教务处') },
  { appName: '图书馆', appLink: 'https://lib.tarnmoor.test/', mobileLink: '', isCas: 'none', labelName: { zh_CN: { labelName: '日常服务' } } },
  { appName: '校园网自助服务', appLink: 'https://net.tarnmoor.test/self/?from=portal&lang=zh', mobileLink: '', isCas: 'cas', labelName: [] },
  { appName: '宿舍报修', appLink: '', mobileLink: 'https://bx.tarnmoor.test/h5/#/repair/new', isCas: 'cas', labelName: label('后勤保障处') },
  { appName: '校历', appLink: 'https://www.tarnmoor.test/xl.htm', mobileLink: '', isCas: '', labelName: null },
  { appName: '', appLink: 'https://www.tarnmoor.test/old/', mobileLink: '', isCas: 'cas', labelName: label('信息化中心') },
  { appName: '校园邮箱', appLink: 'https://mail.tarnmoor.test/', mobileLink: '', isCas: 'cas', labelName: { zh_CN: null } },
  { appName: '学工系统', appLink: 'https://xg.tarnmoor.test/ydxg/?from=portal#/home', mobileLink: '', isCas: 'cas', labelName: label('学生工作处') },
  { appName: '财务查询', appLink: '  https://cw.tarnmoor.test/  ', mobileLink: '', isCas: 'cas', labelName: label('财务处') },
  { appName: '心理咨询预约', appLink: 'https://xl.tarnmoor.test/yy?type=1#list', mobileLink: '', isCas: 'cas', labelName: label('心理健康教育中心') },
  { appName: '就业信息网', appLink: 'https://jy.tarnmoor.test/', mobileLink: 'https://jy.tarnmoor.test/m/', isCas: '', labelName: label('就业指导中心') },
  { appName: ' 成绩单自助打印 ', appLink: 'https://jw.tarnmoor.test/print/', mobileLink: '', isCas: 'cas', labelName: label('教务处') },
  { appName: '场馆预约', appLink: '', mobileLink: '', isCas: 'cas', labelName: label('体育部') },
  { appName: '迎新系统', appLink: 'https://yx.tarnmoor.test/', mobileLink: '', isCas: 'cas', labelName: 'string label' },
  { appName: '离校手续', appLink: 'https://lx.tarnmoor.test/', mobileLink: '', isCas: 'cas', labelName: [null] },
  { appName: '校园地图', appLink: 'https://map.tarnmoor.test/3d/', mobileLink: '', isCas: '', labelName: label('信息化中心') },
  { appName: '奖助学金', appLink: 'https://xg.tarnmoor.test/ydxg/#/award/apply', mobileLink: '', isCas: 'cas', labelName: label('学生资助管理中心') },
  { appName: '校园卡挂失', appLink: 'https://ykt.tarnmoor.test/loss?from=portal#/report', mobileLink: '', isCas: 'cas', labelName: label('后勤保障处') },
];

/** The portal's service entries, as its store API lists them. */
export function appEntries(hostile: boolean): Record<string, unknown>[] {
  // Builds new entries and leaves the table's own unchanged. Ids come from the position: index 1
  // gives 1007, hex 3ef, so a3efe6f2c1. The nameless entry at index 8 matches the hostile name
  // rule, and the `a.appName` check keeps it nameless.
  return APPS.map((a, i) => ({
    appId: 'a' + (1000 + i * 7).toString(16) + 'e6f2c1',
    appName: hostile && i % 4 === 0 && a.appName ? a.appName + hostileText(i) : a.appName,
    appLink: hostile && i % 5 === 2 ? hostileUrl(i) : a.appLink,
    mobileLink: a.mobileLink,
    isCas: a.isCas,
    labelName: hostile && i % 6 === 1 ? label(hostileText(i + 2)) : a.labelName,
    appIcon: `/api/upp/file/icon/${i + 1}.png`,
    sortNum: i + 1,
    isTop: i < 4 ? 1 : 0,
  }));
}
