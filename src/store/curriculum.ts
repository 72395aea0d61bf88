import type { GameDataReply, Unchecked } from '../progress/contract';
import { createBackend } from './backend';
import type { StoreContext } from './context';
import { isPresent } from './keys';
import { readOfflineCopy, saveOfflineCopy } from './offlineCopy';
import { ownerOf } from './owner';
import type { Week } from './types';

function isWeekList(value: unknown): value is Week[] {
  return Array.isArray(value) && value.every((week) => typeof week === 'object' && week !== null);
}

export function createCurriculumActions(ctx: StoreContext) {
  const { platform, readState, mergeState, log } = ctx;
  const request = createBackend(ctx);

  async function loadOfflineCopy(): Promise<void> {
    try {
      // Another user's copy is never shown: this user then sees what the backend sends.
      const text = await readOfflineCopy(platform.keyValue, ownerOf(readState().user));
      if (!isPresent(text)) return;
      const weeks: unknown = JSON.parse(text);
      if (isWeekList(weeks)) mergeState({ weeks });
    } catch {
      // An unreadable offline copy leaves the weeks as they are.
    }
  }

  return {
    async fetchWeeks(): Promise<void> {
      const { token, user } = readState();
      if (!token) return;
      let stored = false;
      try {
        const reply = await request('/api/game-data', { method: 'GET', token, readJson: true });
        // A reply for a session that has ended since must not show in the next one.
        if (readState().token !== token) return;
        const { success, data } = (reply.body ?? {}) as Unchecked<GameDataReply>;
        if (success !== true) return;
        // A broken reply must never blank the curriculum: treat it as a failed download.
        if (!isWeekList(data)) throw new Error('The curriculum reply holds no list of weeks');
        mergeState({ weeks: data });
        stored = true;
        await saveOfflineCopy(platform.keyValue, data, ownerOf(user));
        void readState().preFetchImages();
      } catch (error) {
        log('Error fetching weeks:', error);
        if (stored) {
          // The fresh curriculum is in the store; only its offline copy failed to save.
          // An older copy must not replace it, and its pictures are still wanted.
          void readState().preFetchImages();
          return;
        }
        await loadOfflineCopy();
      }
    },
  };
}
