// The hot-water login's failures in a real browser over the bridge and the simulated platform:
// the form's input checks (nothing reaches the platform), a wrong picture answer, a throttled
// phone and a wrong SMS code (each a new picture and not one request more), a picture that does
// not load (said once, nothing fetched until it is tapped), and an expired device login.
import { expect, test, type Page } from '@playwright/test';
import { A, apiLogin, captchaAnswer, captchaKeys, countRequests, hits, openWater, scanWater, smsCode, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();

/**
 * Needs a page already opened by openWater and nobody signed in, since the button it taps belongs
 * to the signed-out view. The wait for the title means the callers can fill fields at once.
 */
async function openForm(page: Page): Promise<void> {
  await toCampus(page);
  await page.locator('#wtGoLogin').click();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
}

test('the form’s checks: each field refused on the page, nothing sent to the platform', async ({ page }) => {
  const s = keep(await startWater());
  // Set up before the page opens, so that the first picture's key is in the list as well.
  const keys = captchaKeys(page);
  await openWater(page, s);
  await openForm(page);
  await captchaAnswer(keys);
  // Each row holds a label, the phone, the picture answer, the button to tap and the expected tip.
  // The first two rows carry a picture answer, so the phone is the one thing to refuse. In the
  // last row the SMS field is empty too, yet the tip is about the phone: that check comes first.
  const cases: Array<[string, string, string, '#wtSend' | '#wtLogin', string]> = [
    ['10 digits', '1550000202', 'ABCD', '#wtSend', '手机号要 11 位数字'],
    ['not beginning with 1', '25500002021', 'ABCD', '#wtSend', '手机号要 11 位数字'],
    ['no picture answer', A.phone, '', '#wtSend', '先把图上的字填进去'],
    ['a login with 10 digits', '1550000202', '', '#wtLogin', '手机号要 11 位数字'],
  ];
  for (const [what, phone, graph, button, tip] of cases) {
    await page.locator('#wtPhone').fill(phone);
    await page.locator('#wtGraph').fill(graph);
    await page.locator(button).click();
    await expect(page.locator('#wtTip'), what).toHaveText(tip);
    await expect(page.locator('#wtTip')).toHaveClass(/\berr\b/);
  }
  // The last case left 10 digits in the field, and the phone's tip would come up in place of the
  // code's.
  await page.locator('#wtPhone').fill(A.phone);
  // The field takes 8 characters at most, so a longer code cannot be typed at all.
  for (const code of ['123', '12 34', '12a4']) {
    await page.locator('#wtSms').fill(code);
    await page.locator('#wtLogin').click();
    await expect(page.locator('#wtTip'), code).toHaveText('短信验证码是手机收到的那串数字');
  }
  // Read after all seven refusals, so one request let through by any of them fails the test.
  expect(hits(s, '/acc/login/code')).toBe(0);
  expect(hits(s, '/acc/login')).toBe(0);
});

test('a wrong picture answer, a throttled phone and a wrong code: a new picture each time, and no request more', async ({ page }) => {
  const s = keep(await startWater());
  const keys = captchaKeys(page);
  const captchas = countRequests(page, '/api/water/captcha');
  await openWater(page, s);
  await openForm(page);
  await captchaAnswer(keys);
  s.sim.clock.advance(61_000);

  // A wrong answer to the picture.
  await page.locator('#wtPhone').fill(A.phone);
  await page.locator('#wtGraph').fill('ZZZZ');
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText('图形验证码错误');
  // One picture from opening the form and one after the refusal. The old answer is emptied with
  // it, as it belongs to the picture just replaced.
  await expect.poll(() => keys.length).toBe(2);
  await expect(page.locator('#wtGraph')).toHaveValue('');
  // Gives an unwanted repeat time to reach the platform; counted at once, it could be missed.
  await page.waitForTimeout(300);
  expect(hits(s, '/acc/login/code')).toBe(1);
  expect(captchas()).toBe(2);

  // The platform throttles the phone: its own words and what to do.
  sw(s, { sms: 'throttled' });
  // Index 1 counts from 0: the second picture, which replaced the one answered wrongly.
  await page.locator('#wtGraph').fill(await captchaAnswer(keys, 1));
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText('短信发送太频繁，请稍后再试。请勿立即重试，等待几分钟后再操作。');
  await expect.poll(() => keys.length).toBe(3);
  await page.waitForTimeout(300);
  expect(hits(s, '/acc/login/code')).toBe(2);
  // A refused send starts no countdown, so the button can be tapped again straight away.
  await expect(page.locator('#wtSend')).toHaveText('发送');
  await expect(page.locator('#wtSend')).toBeEnabled();

  // A code is sent; the platform refuses it at the login.
  sw(s, { sms: 'ok' });
  await page.locator('#wtGraph').fill(await captchaAnswer(keys, 2));
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText('短信已发送，请查看手机');
  sw(s, { login: 'wrongCode' });
  // This is the code the platform issued, so the refusal comes from the switch set just before and
  // not from the digits.
  await page.locator('#wtSms').fill(smsCode(s, A.phone));
  await page.locator('#wtLogin').click();
  await expect(page.locator('#wtTip')).toHaveText('验证码错误');
  await expect(page.locator('#wtSms')).toHaveValue('');
  // The opening picture plus one for each refusal: 1 + 3 = 4.
  await expect.poll(() => keys.length).toBe(4);
  await page.waitForTimeout(300);
  expect(hits(s, '/acc/login', 'POST')).toBe(1);
  // Wrong answer, throttled and sent make three, so the failed login asked for no new code by
  // itself.
  expect(hits(s, '/acc/login/code')).toBe(3);
  await expect(page.locator('#waterOff')).toBeVisible();
});

test('a picture that does not load says so once, and nothing is fetched until it is tapped', async ({ page }) => {
  const s = keep(await startWater());
  let broken = true;
  // The handler reads the flag at each request, so setting it to false later lets the picture
  // through without removing the route.
  await page.route('**/relay/captcha/**', (route) => (broken ? route.fulfill({ status: 404, body: '' }) : route.continue()));
  const captchas = countRequests(page, '/api/water/captcha');
  let loads = 0;
  // Counts loads of the image itself, apart from the API calls that hand out a picture. A retry of
  // either kind would show in its own number.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/relay/captcha/')) loads++;
  });
  await openWater(page, s);
  await openForm(page);
  await expect(page.locator('#wtTip')).toHaveText('图形验证码未加载，点击更换');
  await expect(page.locator('#wtCapImg')).toHaveClass(/\bbad\b/);
  // Long enough for an automatic retry to show up in one of the two counts.
  await page.waitForTimeout(1500);
  expect(captchas()).toBe(1);
  expect(loads).toBe(1);
  broken = false;
  await page.locator('#wtCapImg').click();
  await expect.poll(captchas).toBe(2);
  // A picture that failed to load is also "complete", but its natural width is 0; only a decoded
  // one gives a number above 0.
  await expect.poll(() => page.locator('#wtCapImg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('#wtCapImg')).not.toHaveClass(/\bbad\b/);
  expect(loads).toBe(2);
});

test('an expired device login: its card, the balance reason hidden, and its button opens that login', async ({ page }) => {
  const s = keep(await startWater());
  // The login is made before the expiry is switched on, so the page meets a known account whose
  // login no longer works, not a signed-out student.
  await apiLogin(s, A.phone, 'device');
  sw(s, { expired: ['device'] });
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtExpiredTitle')).toHaveText('设备账号登录过期了');
  await expect(page.locator('#wtExpiredSub')).toHaveText('接水、余额需要它，重新登录即可。');
  await expect(page.locator('#wtRelogin')).toHaveText('重新登录设备账号');
  await expect(page.locator('#wtBalTip')).toBeHidden();
  // The reason is still held in the page's state; only its line is hidden, because the card
  // already tells it.
  expect(await page.evaluate(() => window.__wt.wt().balErr)).toBe('登录已过期，请重新登录');
  await expect(page.locator('#wtBillBrief')).toHaveText('—');
  await page.locator('#wtRelogin').click();
  await expect(page.locator('#page-accounts')).toBeVisible();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  // The phone is filled in from the expired account, so the student need not type it again.
  await expect(page.locator('#wtPhone')).toHaveValue(A.phone);
});
