// Files in memory. A test keeps one FakeFiles across two app instances to stand for files that
// outlive the browser's database; it can make the store unavailable, fail or hold writes.
import type { FileChange, FileStore, FileStoreService } from "../../contracts/platform";

export class FakeFiles implements FileStoreService, FileStore {
  readonly method = "memory";
  readonly contents = new Map<string, string>();
  /** When set, open() rejects with it, as a browser without such files does. */
  unavailable: string | undefined;
  /** When set, every read rejects with it. */
  readFailure: Error | undefined;
  /** When set, every write rejects with it and changes nothing. */
  writeFailure: Error | undefined;
  private held: (() => void)[] | undefined;
  /** Writes made so far, each as its list of changes. */
  readonly writes: FileChange[][] = [];
  /** Whether each write asked to be flushed at once. */
  readonly flushed: boolean[] = [];
  /** How often the files were let go of. */
  closes = 0;

  async close(): Promise<void> {
    this.closes++;
  }

  async open(): Promise<FileStore> {
    if (this.unavailable !== undefined) throw new Error(this.unavailable);
    return this;
  }

  async read(names: readonly string[]): Promise<string[]> {
    if (this.readFailure) throw this.readFailure;
    return names.map((name) => this.contents.get(name) ?? "");
  }

  write(changes: readonly FileChange[], options?: { flush?: boolean }): Promise<void> {
    const apply = () => {
      if (this.writeFailure) throw this.writeFailure;
      this.writes.push([...changes]);
      this.flushed.push(options?.flush === true);
      for (const change of changes) {
        const before = "append" in change ? (this.contents.get(change.name) ?? "") : "";
        this.contents.set(change.name, before + ("append" in change ? change.append : change.replace));
      }
    };
    if (!this.held) return Promise.resolve().then(apply);
    const held = this.held;
    return new Promise<void>((resolve, reject) => {
      held.push(() => {
        try {
          apply();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Writes from now on wait, in order, until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const write of held) write();
  }
}
