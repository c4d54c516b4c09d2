// Development log. Lines go to the console with the module they come from; the logger is a
// bound console function, so the browser's console shows the line of the call itself. In a
// production build `import.meta.env.DEV` is false and every logger is a function that does
// nothing. Callers pass addresses, statuses and error texts only: never request or reply
// bodies, headers, tokens or passwords.

export type DevLog = (...parts: unknown[]) => void;

const silent: DevLog = () => {};

/** A logger for one module, e.g. `createDevLog('common/helper')`. */
export function createDevLog(source: string): DevLog {
  if (!import.meta.env.DEV) return silent;
  return console.log.bind(console, `[${source}]`);
}
