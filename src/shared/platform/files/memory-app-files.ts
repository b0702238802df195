/*
 * Keeps a folder tree as a flat map from full path to node, so parent and child are related only
 * by path prefix. Paths given to the methods pass through pathSegments before the map is
 * consulted, which means a malformed path throws even from exists. Folders are entries of their
 * own, and writeFile creates the parents first so that list can find them.
 */
import { EXTERNAL_FOLDER, FileSystemException, pathSegments, type AppFiles, type FileEntry } from './app-files';

/** Files kept in a map; tests set `externalFolder` to null or make a path fail to create. */
export class MemoryAppFiles implements AppFiles {
  externalFolder: string | null = EXTERNAL_FOLDER;
  /** Paths whose creation fails, as a full disk or a refused folder would. */
  readonly failToCreate = new Set<string>();
  /** Paths whose deletion fails. */
  readonly failToDelete = new Set<string>();
  /**
   * Keys are normalised paths without a trailing slash; only file nodes carry data.
   */
  private readonly nodes = new Map<string, { kind: 'file' | 'directory'; data?: Blob }>();

  async getExternalStorageDirectory(): Promise<string | null> {
    // Asking for the folder also creates its entry, so listing it straight afterwards succeeds
    // even when nothing has been written.
    if (this.externalFolder) this.nodes.set(this.externalFolder, { kind: 'directory' });
    return this.externalFolder;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(normal(path));
  }

  async createDirectory(path: string): Promise<void> {
    const names = pathSegments(path);
    // Visits each prefix from the top: "/files/a/b" checks "/files", "/files/a", then
    // "/files/a/b". A failure part-way leaves the folders already made in place.
    for (let i = 1; i <= names.length; i += 1) {
      const at = `/${names.slice(0, i).join('/')}`;
      if (this.failToCreate.has(at)) throw new FileSystemException('Creation failed', at);
      const node = this.nodes.get(at);
      if (node?.kind === 'file') throw new FileSystemException('Not a directory', at);
      if (!node) this.nodes.set(at, { kind: 'directory' });
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = normal(path);
    if (this.nodes.get(folder)?.kind !== 'directory') throw new FileSystemException('No such directory', path);
    // Direct entries have no further slash after the folder's prefix: for "/files", "/files/a"
    // stays and "/files/a/b" is dropped.
    return [...this.nodes.entries()]
      .filter(([at]) => at.startsWith(`${folder}/`) && !at.slice(folder.length + 1).includes('/'))
      .map(([at, node]) => ({ path: at, kind: node.kind }))
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  async delete(path: string): Promise<void> {
    const at = normal(path);
    if (this.failToDelete.has(at)) throw new FileSystemException('Deletion failed', path);
    if (!this.nodes.has(at)) throw new FileSystemException('No such file or directory', path);
    // The slash in the prefix matters: deleting "/files/a" takes "/files/a/b" along but leaves
    // "/files/ab" alone.
    for (const key of [...this.nodes.keys()]) if (key === at || key.startsWith(`${at}/`)) this.nodes.delete(key);
  }

  async readFile(path: string): Promise<Blob> {
    const node = this.nodes.get(normal(path));
    if (node?.kind !== 'file' || !node.data) throw new FileSystemException('No such file', path);
    return node.data;
  }

  /** Test set-up: a file with parents created. */
  async writeFile(path: string, content: BlobPart = ''): Promise<void> {
    const names = pathSegments(path);
    // The parent of "/files/x/a.apk" is "/files/x". Writing to "/files" itself throws, because its
    // parent "/" is an invalid path.
    await this.createDirectory(`/${names.slice(0, -1).join('/')}`);
    this.nodes.set(normal(path), { kind: 'file', data: new Blob([content]) });
  }

  /** Every path held, for assertions. */
  get paths(): string[] {
    return [...this.nodes.keys()].sort();
  }
}

/**
 * Gives "/files/a" and "/files/a/" the same map key, and throws on any path pathSegments refuses.
 */
function normal(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}
