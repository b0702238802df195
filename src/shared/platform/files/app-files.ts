export interface FileEntry {
  /** Full path: the listed folder's path, "/", the entry's name. */
  readonly path: string;
  readonly kind: 'file' | 'directory';
}

/**
 * The application's own files. Paths are absolute ("/files/apk_updates/a.apk"); every
 * path must lie inside the application-specific external folder.
 */
export interface AppFiles {
  /** The application-specific external folder; null when the platform offers none. */
  getExternalStorageDirectory(): Promise<string | null>;
  /** A file or a folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Direct entries only; fails when the folder does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Deletes a file, or a folder with everything in it; fails when nothing is there. */
  delete(path: string): Promise<void>;
  readFile(path: string): Promise<Blob>;
}

/** Path of the external folder on the web and in memory. */
export const EXTERNAL_FOLDER = '/files';

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }

  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

/**
 * The names below the root of a path inside the external folder. Anything else — a
 * relative path, "." or "..", empty names, back-slashes — is refused, so no input can
 * reach outside the folder.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemException('Not an absolute path', path);
  const segments = path.slice(1).replace(/\/+$/, '').split('/');
  const bad = segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'));
  if (bad) throw new FileSystemException('Invalid path', path);
  if (`/${segments[0]}` !== EXTERNAL_FOLDER) throw new FileSystemException('Outside the application folder', path);
  return segments;
}

export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}
