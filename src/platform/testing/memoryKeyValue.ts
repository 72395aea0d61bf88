import type { KeyValueStore } from '../types';
import { Failures, type Deferred } from './failures';

/** An in-memory key-value store that keeps its data and fails on demand. */
export class MemoryKeyValue implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly failures = new Failures();
  /** Writes in the order they happened, for tests that check the order of saves. */
  readonly writes: { op: 'set' | 'remove'; key: string; value?: string }[] = [];
  /** While set for a key, reads or writes of that key wait for the test to release them. */
  readonly holds = new Map<string, Deferred<void>>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    await this.wait(key);
    this.failures.check('getItem', key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.wait(key);
    this.failures.check('setItem', key);
    this.data.set(key, value);
    this.writes.push({ op: 'set', key, value });
  }

  async removeItem(key: string): Promise<void> {
    await this.wait(key);
    this.failures.check('removeItem', key);
    this.data.delete(key);
    this.writes.push({ op: 'remove', key });
  }

  getItemNow(key: string): string | null {
    this.failures.check('getItemNow', key);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItemNow(key: string, value: string): void {
    this.failures.check('setItemNow', key);
    this.data.set(key, value);
    this.writes.push({ op: 'set', key, value });
  }

  /** The stored JSON of a key, decoded. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  private async wait(key: string): Promise<void> {
    await Promise.resolve();
    const hold = this.holds.get(key);
    if (hold) await hold.promise;
  }
}
