// The app's files: a registry of Blobs held in memory for this run. Downloads get a path under
// "_doc/downloads/"; chosen images and recordings get an object URL as their path, so that an
// image control can show them directly.

export interface FileEntry {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface FileError {
  errMsg: string;
}

export interface FileReaderHandlers {
  onload?(dataUrl: string): void;
  onerror?(err: FileError): void;
  onabort?(): void;
  /** After load, error or abort. */
  onloadend?(): void;
}

export interface FileReadTask {
  abort(): void;
}

interface StoredFile {
  blob: Blob;
  name: string;
}

const registry = new Map<string, StoredFile>();
/** Object URLs handed out for files under "_doc/", so each is made once and revoked on removal. */
const displayUrls = new Map<string, string>();
let counter = 0;

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '');
  return cleaned || 'file';
}

/** Last part of a path or address, without query or fragment. */
export function fileBaseName(pathOrUrl: string): string {
  const bare = pathOrUrl.split(/[?#]/)[0] ?? '';
  const last = bare.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export interface SaveBlobOptions {
  /** true: the path is an object URL (for images and audio that controls show or play). */
  objectUrl?: boolean;
}

/** Keeps a Blob and returns its path, e.g. "_doc/downloads/3-app-release.apk". */
export function saveBlob(blob: Blob, nameHint?: string, opts: SaveBlobOptions = {}): string {
  const name = nameHint?.trim() || 'file';
  let path: string;
  if (opts.objectUrl && typeof URL.createObjectURL === 'function') {
    path = URL.createObjectURL(blob);
  } else {
    counter += 1;
    path = `_doc/downloads/${Date.now().toString(36)}${counter}-${safeName(name)}`;
  }
  registry.set(path, { blob, name });
  return path;
}

export function getBlob(path: string): Blob | undefined {
  return registry.get(path)?.blob;
}

export function getFileEntry(path: string): FileEntry | undefined {
  const file = registry.get(path);
  if (!file) return undefined;
  return { path, size: file.blob.size, name: file.name, type: file.blob.type };
}

/** An address a control can load the file from: the path itself for object URLs and addresses. */
export function fileUrl(path: string): string {
  const file = registry.get(path);
  if (!file || !path.startsWith('_doc/')) return path;
  let url = displayUrls.get(path);
  if (!url) {
    url = URL.createObjectURL(file.blob);
    displayUrls.set(path, url);
  }
  return url;
}

function later(fn: () => void): void {
  void Promise.resolve().then(fn);
}

export function resolveFile(
  path: string,
  success: (entry: FileEntry) => void,
  fail?: (err: FileError) => void,
): void {
  later(() => {
    const entry = getFileEntry(path);
    if (entry) success(entry);
    else fail?.({ errMsg: `resolveFile:fail no such file ${path}` });
  });
}

export function removeFile(
  path: string,
  success?: () => void,
  fail?: (err: FileError) => void,
): void {
  later(() => {
    if (!registry.delete(path)) {
      fail?.({ errMsg: `removeFile:fail no such file ${path}` });
      return;
    }
    const url = displayUrls.get(path) ?? (path.startsWith('blob:') ? path : undefined);
    displayUrls.delete(path);
    if (url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
    success?.();
  });
}

/** Reads a whole file as a "data:<type>;base64,<bytes>" address. */
export function readAsDataURL(path: string, handlers: FileReaderHandlers): FileReadTask {
  let finished = false;
  const end = (fn: () => void) => {
    if (finished) return;
    finished = true;
    fn();
    handlers.onloadend?.();
  };
  const blob = getBlob(path);
  if (!blob) {
    later(() =>
      end(() => handlers.onerror?.({ errMsg: `readAsDataURL:fail no such file ${path}` })),
    );
    return { abort: () => end(() => handlers.onabort?.()) };
  }
  const reader = new FileReader();
  reader.onload = () => {
    const result = reader.result;
    end(() => {
      if (typeof result === 'string') handlers.onload?.(result);
      else handlers.onerror?.({ errMsg: 'readAsDataURL:fail no result' });
    });
  };
  reader.onerror = () => {
    end(() =>
      handlers.onerror?.({ errMsg: `readAsDataURL:fail ${reader.error?.message ?? 'read error'}` }),
    );
  };
  reader.readAsDataURL(blob);
  return {
    abort() {
      if (finished) return;
      reader.onload = null;
      reader.onerror = null;
      reader.abort();
      end(() => handlers.onabort?.());
    },
  };
}

/** Forgets every file; for tests. */
export function clearFilesForTest(): void {
  registry.clear();
  displayUrls.clear();
}
