/*
 * Holds string pairs in a Map behind promise-returning calls, so a test can seed it through the
 * constructor and read `entries` directly without awaiting.
 */
import type { TextStore } from '../providers/device/storage-backends';

/** A platform store kept in a Map, for tests. */
export class MemoryStore implements TextStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
