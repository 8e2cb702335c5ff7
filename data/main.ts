// The data layer's entry. It exists only inside the app: without the native part's HTTP
// channel there is nothing it could do, and the UI then talks to the desktop bridge instead.

interface Host {
  Android?: { req?: unknown };
  NativeApi?: unknown;
}

const host = globalThis as Host;

if (host.Android && typeof host.Android.req === 'function') {
  host.NativeApi = {
    async handle(_path: string, _body: Record<string, unknown>) {
      return { ok: false, error: '这个功能用不了（App 版本太旧）' };
    },
  };
}

export {};
