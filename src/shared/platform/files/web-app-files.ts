/*
 * Stores the application's files in the browser's origin-private file system, reached through a
 * function that supplies the root handle, or null where there is none. Each operation splits its
 * path into names, walks from the root one folder handle at a time, then acts on the last name.
 * Browser errors meaning "nothing usable there" become FileSystemException, or false from exists,
 * while other errors pass through unchanged.
 */
import {
  EXTERNAL_FOLDER,
  FileSystemException,
  joinPath,
  pathSegments,
  type AppFiles,
  type FileEntry,
} from './app-files';

type Root = () => Promise<FileSystemDirectoryHandle>;

/**
 * TypeMismatchError means the name exists but is the other kind, for example a file where a folder
 * was asked for; callers treat that like absence.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Walks to a folder; `create` makes missing folders on the way. */
export async function openFolder(
  root: FileSystemDirectoryHandle,
  names: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  // The steps cannot run in parallel, because each handle is obtained from the folder before it.
  // An empty list returns the root itself.
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The Origin Private File System as the application-specific external folder. */
export class WebAppFiles implements AppFiles {
  constructor(private readonly root: Root | null) {}

  async getExternalStorageDirectory(): Promise<string | null> {
    if (!this.root) return null;
    try {
      await openFolder(await this.root(), pathSegments(EXTERNAL_FOLDER), true);
      return EXTERNAL_FOLDER;
    } catch {
      // Private browsing or an insecure page: no folder, the caller copes.
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    const names = pathSegments(path);
    // For "/files" no names remain above the last one, so the parent is the file system root.
    const parent = await this.parentOrNull(names);
    if (!parent) return false;
    const last = names[names.length - 1];
    // Handles are looked up by kind, so both kinds are tried. For a file, the folder lookup fails
    // with a type mismatch and the loop moves on to the file lookup.
    for (const open of [() => parent.getDirectoryHandle(last), () => parent.getFileHandle(last)]) {
      try {
        await open();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async createDirectory(path: string): Promise<void> {
    await openFolder(await this.rootHandle(path), pathSegments(path), true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = await this.folder(path);
    const entries: FileEntry[] = [];
    for await (const [name, handle] of folder.entries()) {
      // joinPath strips trailing slashes, so listing "/files/a/" still gives "/files/a/name".
      entries.push({ path: joinPath(path, name), kind: handle.kind });
    }
    return entries.sort((a, b) => a.path.localeCompare(b.path));
  }

  async delete(path: string): Promise<void> {
    const names = pathSegments(path);
    // A single name can only be the external folder, and its parent "/" would be refused by
    // pathSegments below.
    if (names.length === 1) throw new FileSystemException('Cannot delete the application folder', path);
    const parent = await this.folder(`/${names.slice(0, -1).join('/')}`);
    try {
      // Without recursive, the browser refuses to remove a folder that still has entries.
      await parent.removeEntry(names[names.length - 1], { recursive: true });
    } catch (error) {
      if (isMissing(error)) throw new FileSystemException('No such file or directory', path);
      throw error;
    }
  }

  async readFile(path: string): Promise<Blob> {
    const names = pathSegments(path);
    const parent = await this.folder(`/${names.slice(0, -1).join('/')}`);
    try {
      // The await inside the try is needed: a bare returned promise would reject after the catch
      // had been left, and the error would not be translated.
      return await (await parent.getFileHandle(names[names.length - 1])).getFile();
    } catch (error) {
      if (isMissing(error)) throw new FileSystemException('No such file', path);
      throw error;
    }
  }

  private async rootHandle(path: string): Promise<FileSystemDirectoryHandle> {
    if (!this.root) throw new FileSystemException('No file system on this platform', path);
    return this.root();
  }

  private async folder(path: string): Promise<FileSystemDirectoryHandle> {
    try {
      // Never creates folders, so reading or listing a wrong path leaves no empty folders behind.
      return await openFolder(await this.rootHandle(path), pathSegments(path), false);
    } catch (error) {
      if (isMissing(error)) throw new FileSystemException('No such directory', path);
      throw error;
    }
  }

  private async parentOrNull(names: string[]): Promise<FileSystemDirectoryHandle | null> {
    if (!this.root) return null;
    try {
      return await openFolder(await this.root(), names.slice(0, -1), false);
    } catch (error) {
      // A missing ancestor is an ordinary "no" for exists, whereas folder turns the same condition
      // into an exception.
      if (isMissing(error)) return null;
      throw error;
    }
  }
}

/** The OPFS root when the browser offers one. */
export function opfsRoot(storage: StorageManager | undefined): Root | null {
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  // Called through the object because getDirectory needs its StorageManager as receiver; nothing
  // is opened until the function runs.
  return () => storage.getDirectory();
}
