// Worker threads do not inherit tsx's loader: each thread runs a tiny script that registers it
// and then loads the TypeScript worker module (and calls its entry, when one is named).
export function tsWorkerBoot(moduleUrl: string, entry?: string): string {
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const call = entry ? ` m.${entry}();` : '';
  return (
    `(async () => { const api = await import(${JSON.stringify(tsxApi)}); api.register(); ` +
    `const m = await import(${JSON.stringify(moduleUrl)});${call} })()` +
    `.catch((error) => { setImmediate(() => { throw error; }); });`
  );
}
