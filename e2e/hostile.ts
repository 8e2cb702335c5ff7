// The check every flow over a system with its hostile switch on ends with: the shared hostile
// texts (sim/hostile.ts) reached the page and stayed text. Their page-global marker was never
// called, no dialog opened, and no element carries a payload's handler or address.
import { expect, type Page } from '@playwright/test';
import { HOSTILE_MARK } from '../sim/hostile.ts';

export interface HostileWatch {
  dialogs: string[];
}

/** Before the page loads: the marker every payload calls, recording its calls, and a watch on dialogs. */
export async function armHostile(page: Page): Promise<HostileWatch> {
  const watch: HostileWatch = { dialogs: [] };
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss().catch(() => undefined);
  });
  await page.addInitScript((mark: string) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[] = [];
    w.__hostileCalls = calls;
    w[mark] = (n: unknown) => void calls.push(n);
  }, HOSTILE_MARK);
  return watch;
}

/** What a payload would leave in the page if any text had been taken as markup. */
export async function expectNoHostile(page: Page, watch: HostileWatch): Promise<void> {
  const found = await page.evaluate((mark: string) => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) {
        const v = a.value.replace(/\s/g, '').toLowerCase();
        if (a.name.startsWith('on') && a.value.includes(mark)) bad.push(`${el.tagName}[${a.name}]`);
        else if (a.value.includes(mark)) bad.push(`${el.tagName}[${a.name}] carries the marker`);
        else if (/^(href|src|action|formaction|srcdoc|xlink:href)$/.test(a.name) && /^(javascript|data|vbscript):/.test(v)) bad.push(`${el.tagName}[${a.name}]=${a.value}`);
      }
      if (el.tagName === 'SCRIPT' && (el.textContent ?? '').includes(mark)) bad.push('SCRIPT with the marker');
      if (el.tagName === 'IFRAME') bad.push('IFRAME');
    }
    return { calls: (window as unknown as { __hostileCalls?: unknown[] }).__hostileCalls ?? null, bad };
  }, HOSTILE_MARK);
  expect(found.calls, 'the marker is installed').not.toBeNull();
  expect(found.calls).toEqual([]);
  expect(found.bad).toEqual([]);
  expect(watch.dialogs).toEqual([]);
}
