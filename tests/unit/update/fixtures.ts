// Shared pieces of the update tests: a FileReader for Node (which has none; the checker reads
// files the way a page does) and a recorder standing in for the platform's dialogs.

/** Reads Blobs as data addresses like the page's FileReader, on Node's Blob. */
export class NodeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private aborted = false;

  readAsDataURL(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        if (this.aborted) return;
        const type = blob.type || 'application/octet-stream';
        this.result = `data:${type};base64,${Buffer.from(buffer).toString('base64')}`;
        this.onload?.();
      },
      (err: unknown) => {
        if (this.aborted) return;
        this.error = err instanceof Error ? err : new Error(String(err));
        this.onerror?.();
      },
    );
  }

  abort(): void {
    this.aborted = true;
  }
}

export interface ModalCall {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** What the dialogs were asked to show, in order, as short lines. */
export interface UiLog {
  lines: string[];
  modals: ModalCall[];
  /** How the next resource dialogs are answered; confirm when empty. */
  answers: boolean[];
}

export function newUiLog(): UiLog {
  return { lines: [], modals: [], answers: [] };
}
