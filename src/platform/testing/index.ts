/*
 * Gathers the fakes under one import and builds a fresh set of them per call. The two key-value
 * stores are separate instances, so a write to one never shows in the other, and the clock stands
 * still until the test moves it.
 */
import type { Platform } from '../types';
import { ManualLifecycle, PushButtonConnectivity, RecordingSpeech } from './emitters';
import { MemoryFiles } from './memoryFiles';
import { MemoryKeyValue } from './memoryKeyValue';
import { MemoryNotifications } from './memoryNotifications';

export * from './emitters';
export * from './failures';
export { MemoryFiles } from './memoryFiles';
export { MemoryCache, MemoryCacheStorage } from './memoryCacheStorage';
export { MemoryKeyValue } from './memoryKeyValue';
export { MemoryNotifications } from './memoryNotifications';
export { ScriptedFetch, type Answer, type RecordedRequest, type ScriptedReply } from './scriptedFetch';

/**
 * Narrows the members to the fake classes, so a test reaches controls such as `failures` without a
 * cast.
 */
export interface TestPlatform extends Platform {
  keyValue: MemoryKeyValue;
  secureKeyValue: MemoryKeyValue;
  files: MemoryFiles;
  connectivity: PushButtonConnectivity;
  speech: RecordingSpeech;
  lifecycle: ManualLifecycle;
  notifications: MemoryNotifications;
  /** Moves the fake clock. */
  setNow(epochMs: number): void;
}

/** A whole platform of honest fakes; `fetch` is the real one unless given. */
export function createTestPlatform(options: { fetch?: typeof fetch; now?: number } = {}): TestPlatform {
  // `Date.UTC` counts months from 0, so 11 is December; `??` lets a given 0 stand.
  let now = options.now ?? Date.UTC(2026, 11, 23, 9, 30, 0, 123);
  return {
    keyValue: new MemoryKeyValue(),
    secureKeyValue: new MemoryKeyValue(),
    files: new MemoryFiles(),
    connectivity: new PushButtonConnectivity(),
    speech: new RecordingSpeech(),
    lifecycle: new ManualLifecycle(),
    notifications: new MemoryNotifications(),
    fetch: options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args)),
    // Both closures share one variable, so the next `now()` returns what `setNow` stored.
    now: () => now,
    setNow: (epochMs: number) => {
      now = epochMs;
    },
  };
}
