// Rendered tiles by key, the least recently used dropped first, so memory stays bounded.
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = 4_096) {}

  get(key: string, render: () => Buffer): Buffer {
    const found = this.tiles.get(key);
    if (found) {
      this.tiles.delete(key);
      this.tiles.set(key, found);
      return found;
    }
    const made = render();
    this.tiles.set(key, made);
    if (this.tiles.size > this.capacity) this.tiles.delete(this.tiles.keys().next().value as string);
    return made;
  }
}
