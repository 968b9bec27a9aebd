// AsyncStorage's web form is the page's local storage under the same keys; used directly, the web bundle
// leaves out its merge and multi-key helpers (about 1 KB gzip). A failing storage rejects, as there.
function run<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

export const keyValueDevice = {
  getItem: (key: string): Promise<string | null> => run(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => run(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => run(() => window.localStorage.removeItem(key)),
};
