// The hot-water money calls under overlap and lost replies, through the bridge into the data
// layer and the simulated platform, as two pages (or a second phone) on one bridge call them:
// overlapping starts of one dispenser, a stop while a slow start is in flight, overlapping
// exchanges, every way a reply is lost after the platform acted, a second dispenser while one
// runs, and exchange amounts that are no whole number. The figures are printed on one line.
import { expect, it } from 'vitest';
import { valveOpen } from '../../sim/water/routes.ts';
import { DISPENSERS } from '../../sim/water/platform.ts';
import type { RouteFault, WaterRoute } from '../../sim/water/state.ts';
import { A, READ_TIMEOUT_MS, type Loose, useWaterStack } from './water.fixture.ts';

const w = useWaterStack();
const [EAST, WEST] = DISPENSERS.map((d) => d.id);
const start = (did: string = EAST) => w.api('/api/water/start', { did });
const end = (did: string = EAST) => w.api('/api/water/end', { did });
const exchange = (score: unknown) => w.api('/api/water/exchange', { eid: 'EP7001', score });
const points = () => w.s.sim.state.live.water.points.get(A.phone) ?? A.points;

const figures = {
  /** Most platform starts one dispenser got from one burst of overlapping starts. */
  platformStartsPerDispenser: 0,
  /** Every burst's callers were told the truth (the one start's outcome). */
  overlapAnswersTrue: true,
  /** A stop sent while a slow start was in flight: the valve is closed at the end. */
  stopDuringStartValveClosed: true,
  /** Most exchanges of 100 points one burst of overlapping exchanges spent. */
  exchangesSpentPerBurst: 0,
  /** Lost start, stop and exchange replies answered as a plain failure or as a success. */
  lostAnsweredPlain: 0,
  lostCases: 0,
  /** A second dispenser started while one runs: the first keeps its session (its valve and its stop). */
  secondKeepsFirst: true,
  /** Exchange amounts that are no whole multiple of 100 which reached the platform. */
  nonWholeSent: 0,
};
const notes: string[] = [];

/** Wait (without a clock) until the platform has received `n` requests of `path`. */
async function arrived(path: string, n: number): Promise<void> {
  await expect.poll(() => w.hits(path), { timeout: 10_000, interval: 20 }).toBeGreaterThanOrEqual(n);
}

/** An answer that says its outcome is unknown, and nothing that invites a second try. */
const saysUnknown = (a: Loose): boolean => a.ok === false && a.kind === 'net' && String(a.error).includes('结果未知') && !String(a.error).includes('稍后再试');

it.each([2, 5])('%i overlapping starts of one dispenser: one platform start, every caller the same outcome', async (n) => {
  await w.login(A.phone, 'device');
  w.sw({ faults: { start: 'slow' }, slowMs: 400 });
  const answers = await Promise.all(Array.from({ length: n }, () => start()));
  figures.platformStartsPerDispenser = Math.max(figures.platformStartsPerDispenser, w.hits('/dev/start'));
  if (!answers.every((a) => a.ok === true && a.msg === answers[0].msg)) {
    figures.overlapAnswersTrue = false;
    notes.push(`${n} starts: ${JSON.stringify(answers)}`);
  }
  expect(valveOpen(w.s.sim.state, EAST)).toBe(true);
});

it('a stop sent while a slow start is in flight waits for it, then stops: the valve ends closed', async () => {
  await w.login(A.phone, 'device');
  w.sw({ faults: { start: 'slow' }, slowMs: 1500 });
  const started = start();
  await arrived('/dev/start', 1);
  const stopped = await end();
  const s = await started;
  const closed = !valveOpen(w.s.sim.state, EAST);
  if (!closed || !s.ok || !stopped.ok) notes.push(`stop during start: ${JSON.stringify([s, stopped])}, closed ${closed}`);
  figures.stopDuringStartValveClosed &&= closed;
  expect(w.hits('/dev/end')).toBe(1);
});

it.each([2, 5])('%i overlapping exchanges: the points spent once, the others refused unsent', async (n) => {
  await w.login(A.phone, 'score');
  w.sw({ faults: { use: 'slow' }, slowMs: 400 });
  const before = points();
  const answers = await Promise.all(Array.from({ length: n }, () => exchange(100)));
  figures.exchangesSpentPerBurst = Math.max(figures.exchangesSpentPerBurst, (before - points()) / 100);
  const refused = answers.filter((a) => a.ok === false && String(a.error).includes('请勿重复兑换'));
  expect(answers.filter((a) => a.ok === true)).toHaveLength(1);
  expect(refused).toHaveLength(n - 1);
  expect(w.hits('/acc/score/score-use')).toBe(1);
});

type Lost = [string, WaterRoute, RouteFault];
const LOST: Lost[] = (['start', 'end', 'use'] as const).flatMap((route) =>
  (['drop', 'late', 'maintenanceAfter', '500'] as const).map((f): Lost => [`${route} ${f}`, route, f]),
);

it.each(LOST)('%s: the reply lost after the platform acted is said unknown', async (_n, route, fault) => {
  await w.login(A.phone, route === 'use' ? 'score' : 'device');
  if (route === 'end') expect((await start()).ok).toBe(true);
  const spentBefore = points();
  // Past the read time-out for "late".
  w.sw({ faults: { [route]: fault }, slowMs: READ_TIMEOUT_MS + 1000 });
  const a = route === 'start' ? await start() : route === 'end' ? await end() : await exchange(200);
  figures.lostCases += 1;
  if (!saysUnknown(a)) {
    figures.lostAnsweredPlain += 1;
    notes.push(`${route} ${fault}: ${JSON.stringify(a)}`);
  }
  // The platform acted (the simulated 500 comes before it does; the client cannot tell the two apart).
  if (fault !== '500') {
    if (route === 'start') expect(valveOpen(w.s.sim.state, EAST)).toBe(true);
    if (route === 'end') expect(valveOpen(w.s.sim.state, EAST)).toBe(false);
    if (route === 'use') expect(spentBefore - points()).toBe(200);
  }
});

it('a second dispenser while one runs: refused unsent, naming the first; the first keeps its valve and its stop', async () => {
  await w.login(A.phone, 'device');
  await w.api('/api/water/home');
  expect((await start(EAST)).ok).toBe(true);
  const second = await start(WEST);
  const keeps = second.ok === false && String(second.error).includes('7号楼3层东 开水器') && w.hits('/dev/start') === 1 && valveOpen(w.s.sim.state, EAST) && !valveOpen(w.s.sim.state, WEST);
  const stopped = await end(EAST);
  const firstStops = stopped.ok === true && !valveOpen(w.s.sim.state, EAST);
  if (!keeps || !firstStops) notes.push(`second dispenser: ${JSON.stringify([second, stopped])}`);
  figures.secondKeepsFirst &&= keeps && firstStops;
  // Once the first is stopped, the second may start.
  expect((await start(WEST)).ok).toBe(true);
});

it('exchange amounts that are no whole multiple of 100 are refused unsent', async () => {
  await w.login(A.phone, 'score');
  for (const score of [1.5, 150.5, '100.5', '1e2', 1e21, -100, 0, 150, 'abc', true, { n: 100 }, [100], Number.NaN, Infinity]) {
    const a = await exchange(score);
    if (a.ok !== false) notes.push(`amount ${String(score)}: ${JSON.stringify(a)}`);
  }
  figures.nonWholeSent = w.hits('/acc/score/score-use');
  expect((await exchange('200')).ok).toBe(true);
});

it('the figures', () => {
  console.log('sweep-water:', JSON.stringify(figures), notes.length ? '\n' + notes.join('\n') : '');
  expect(figures).toEqual({
    platformStartsPerDispenser: 1,
    overlapAnswersTrue: true,
    stopDuringStartValveClosed: true,
    exchangesSpentPerBurst: 1,
    lostAnsweredPlain: 0,
    lostCases: LOST.length,
    secondKeepsFirst: true,
    nonWholeSent: 0,
  });
});
