// Slots for the areas asked last; an area asked again after this many others is taken for new.
const slots = 1 << 17;

/** FNV-1a: the key's 32 bits, never 0, the mark of an empty slot. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash | 1;
}

/**
 * The areas asked once, remembered by a hash of their key in a table of fixed size, so that
 * remembering one makes no garbage. Two areas of the same hash are taken for one: the second
 * is then kept at its first ask, which costs only its bytes.
 */
export class AskedAreas {
  private readonly hashes = new Int32Array(slots);

  /** Whether the area was asked before, since; remembers it if not. */
  askedBefore(key: string): boolean {
    const hash = hashOf(key);
    const slot = (hash >>> 15) & (slots - 1);
    if (this.hashes[slot] === hash) {
      this.hashes[slot] = 0;
      return true;
    }
    this.hashes[slot] = hash;
    return false;
  }
}
