// The demo's relay of outside pages over the simulated school: every kind of address the page
// opens for the student answers a page naming its system; nothing of the student's goes along
// (no cookie out, none back), only GET and HEAD of mapped hosts, served in a sandbox; the page
// names the relayed hosts to itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './stack.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack({ pages: true });
});
afterAll(() => s.close());

const relay = (address: string, init?: RequestInit) => {
  const u = new URL(address);
  return fetch(`http://127.0.0.1:${s.bridge.port}/relay/page/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}`, { redirect: 'manual', ...init });
};

describe('the page relay', () => {
  it.each([
    ['a wiki tile', 'https://wiki.tmrstudents.test/life/hostel', 'Tarnmoor百科（学生自建，非官方）'],
    ['the 3D map', 'https://map3d.tmrstudents.test/', '3D 校园地图'],
    ['"去缴费"', 'http://cw.tarnmoor.test/xysf/aAppPage/index.aspx?type=1', '财务处 · 统一支付平台'],
    ['"请假"', 'https://xg.tarnmoor.test/ydxg/', '学生事务'],
    ['"电子签章"', 'https://seal.tarnmoor.test/main-index-h5/main-page', '电子签章'],
    ['"宿舍报修"', 'https://bx.tarnmoor.test/h5/', '宿舍报修（后勤保障处）'],
    ['"图书馆借阅"', 'https://lib.tarnmoor.test/', '图书馆'],
    ['a to-do row', 'https://course.learning.test/mooc2/work/task?courseId=1&classId=2&workId=40012501', '学习通'],
    ['a portal service', 'https://ykt.tarnmoor.test/', '一卡通'],
    ['a password-reset page', 'https://jw.tarnmoor.test/eams/resetPassword.action', '教务系统'],
  ])('%s reaches a page of the simulated school naming its system', async (_n, address, system) => {
    const r = await relay(address);
    expect(r.status).toBe(200);
    const title = /<title>([^<]*)<\/title>/.exec(await r.text())?.[1] ?? '';
    expect(title).toContain(system);
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
    expect(r.headers.get('set-cookie')).toBeNull();
  });

  it('a notice article is the school\'s own page', async () => {
    const list = (await s.call('/api/notice')).json as { items?: Array<{ url: string }> };
    const url = list.items?.[0]?.url;
    expect(url).toMatch(/^https:\/\//);
    const r = await relay(url!);
    expect(r.status).toBe(200);
    expect(await r.text()).toMatch(/<html/i);
  });

  it('carries no cookie of the student; a redirect stays in the relay; only GET and HEAD of mapped hosts', async () => {
    // Signed in on the learning platform's jar of the native part: the relay never has it.
    const r = await relay('https://i.learning.test/space/index', { headers: { Cookie: '_uid=218840217' } });
    expect(r.status).toBe(302);
    expect(r.headers.get('location')).toMatch(/^\/relay\/page\/https\/passport\.learning\.test\/login\?/);
    expect(s.sim.state.hits.at(-1)).toMatchObject({ host: 'i.learning.test', path: '/space/index' });
    expect((await relay('https://evil.example/')).status).toBe(404);
    // The simulated school's own switches and request log are no school page.
    for (const path of ['/__sim/state', '//__sim/state', '/%5F_sim/state']) expect((await relay('https://lib.tarnmoor.test' + path)).status).toBe(404);
    expect((await relay('https://lib.tarnmoor.test/', { method: 'POST', body: 'x' })).status).toBe(405);
    expect((await fetch(`http://127.0.0.1:${s.bridge.port}/relay/page/ftp/lib.tarnmoor.test/`)).status).toBe(404);
  });

  it('the page names the relayed hosts in its meta tag', async () => {
    const page = await (await fetch(s.pageUrl)).text();
    const hosts = /<meta name="vmo-relay" content="([^"]*)">/.exec(page)?.[1].split(' ') ?? [];
    expect(hosts).toEqual(expect.arrayContaining(['wiki.tmrstudents.test', 'bx.tarnmoor.test', 'cw.tarnmoor.test', 'course.learning.test', 'api.ilife798.test']));
  });
});

describe('without the demo (a settings file\'s school)', () => {
  it('the page names no host and the relay path is no page', async () => {
    const plain = await startStack();
    try {
      expect(await (await fetch(plain.pageUrl)).text()).not.toContain('vmo-relay');
      expect((await fetch(`http://127.0.0.1:${plain.bridge.port}/relay/page/https/lib.tarnmoor.test/`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
