// The module fakes the hot-water screen's unit tests hand to `vi.mock`: the data layer call
// answered by the fake of screen.fixture.ts (reached only when called, so mocking imports
// nothing), and a page switch that runs the page's enter work without the page motion.
export async function apiModule(orig: () => Promise<object>): Promise<object> {
  return {
    ...(await orig()),
    api: (...a: [string, unknown?]) => import('./screen.fixture.ts').then((m) => m.api(...a)),
  };
}

export async function navModule(seen?: (page: string) => void): Promise<object> {
  const { setCurPage } = await import('../../shell/nav-state.ts');
  const { runEnter } = await import('../../shell/registry.ts');
  return {
    switchTab(n: string) {
      seen?.(n);
      setCurPage(n);
      runEnter(n);
    },
  };
}
