// The fake data layer of the electricity screen tests, which a test's mock of the shell's api
// module puts in place. It imports nothing: the mock's factory loads it while the real api
// module is being replaced.

/** The fake data layer of a test: every call recorded, each path answered by its function. */
export const FAKE = {
  calls: [] as [string, Record<string, unknown> | undefined][],
  answer: {} as Record<string, (body: Record<string, unknown> | undefined) => unknown>,
};

/** The `api` a test's mock of the shell's api module puts in place. */
export async function fakeApi(path: string, body?: Record<string, unknown>): Promise<unknown> {
  FAKE.calls.push([path, body]);
  const fn = FAKE.answer[path];
  if (!fn) throw new Error('no answer for ' + path);
  return await fn(body);
}
