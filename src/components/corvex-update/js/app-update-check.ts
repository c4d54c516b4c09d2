export interface CheckOptions {
  /** true when the user asked for the check (version screen); false for the check at launch. */
  manual: boolean;
}

export interface CheckResult {
  status: 'none';
}

/**
 * Asks the service whether a newer version is out. The check with its download, verification and
 * installation is added together with the update prompt screen; until then it finds nothing.
 */
export async function checkForUpdates(_opts: CheckOptions): Promise<CheckResult> {
  return { status: 'none' };
}
