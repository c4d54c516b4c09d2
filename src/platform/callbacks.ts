// The callback convention of platform calls: `success` or `fail`, then always `complete`, each
// with an `errMsg` of the form "api:ok" or "api:fail reason".

export interface NavResult {
  errMsg: string;
}

export interface Callbacks {
  success?: (res: NavResult) => void;
  fail?: (err: NavResult) => void;
  complete?: (res: NavResult) => void;
}

/** Calls the callbacks of a finished call; a reason makes it a failure. Returns the result. */
export function settleCall(api: string, opts: Callbacks, reason?: string): NavResult {
  const res = { errMsg: reason ? `${api}:fail ${reason}` : `${api}:ok` };
  if (reason) opts.fail?.(res);
  else opts.success?.(res);
  opts.complete?.(res);
  return res;
}

/** The same, for calls that answer whether they succeeded. */
export function settleFlag(api: string, opts: Callbacks, reason?: string): boolean {
  settleCall(api, opts, reason);
  return !reason;
}
