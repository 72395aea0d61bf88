import { createBackend } from './backend';
import type { StoreContext } from './context';
import { CACHED_WEEKS_KEY } from './keys';
import { createPendingQueue } from './pendingQueue';
import type { AttemptStats, PendingAttempt, ProgressReport, Week } from './types';

/** ISO 8601 in UTC with milliseconds and "Z", as the backend expects `played_at`. */
export function toPlayedAt(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

export function buildProgressReport(
  levelId: number,
  stats: Partial<AttemptStats> | null | undefined,
  playedAt: string,
): ProgressReport {
  return {
    level_id: levelId,
    wrong_taps: stats?.wrong_taps ?? 0,
    time_taken: stats?.time_taken ?? 0,
    is_completed: stats?.is_completed ?? false,
    attempt_details: stats?.attempt_details ?? null,
    played_at: playedAt,
  };
}

/** The curriculum with one attempt at `levelId` counted in, as the backend would count it. */
export function withAttemptCounted(weeks: Week[], levelId: number, stats: AttemptStats): Week[] {
  return weeks.map((week) => {
    if (!week.levels?.some((level) => level.id === levelId)) return week;
    return {
      ...week,
      levels: week.levels.map((level) => {
        if (level.id !== levelId) return level;
        const counted = {
          ...level,
          total_attempts: (level.total_attempts ?? 0) + 1,
          time_taken: stats.time_taken,
        };
        if (stats.is_completed === true) {
          counted.is_completed = true;
          counted.completion_count = (level.completion_count ?? 0) + 1;
        }
        return counted;
      }),
    };
  });
}

function sameAttempt(a: PendingAttempt, b: PendingAttempt): boolean {
  return a.levelId === b.levelId && a.timestamp === b.timestamp;
}

export function createProgressActions(ctx: StoreContext) {
  const { platform, readState, mergeState, log } = ctx;
  const request = createBackend(ctx);
  const queue = createPendingQueue(ctx);
  let subscribed = false;
  // Set from the first look at the stored queue until the flush has taken
  // `isSyncing`, so that a second flush started meanwhile cannot send the same attempts.
  let flushStarting = false;

  async function postReport(report: ProgressReport, token: string | null): Promise<void> {
    const reply = await request('/api/update-progress', { method: 'POST', token, body: report });
    if (!reply.ok) throw new Error('Update failed');
  }

  async function savePendingSync(levelId: number, stats: AttemptStats, timestamp?: string): Promise<void> {
    const attempt: PendingAttempt = { levelId, stats, timestamp: timestamp ?? toPlayedAt(platform.now()) };
    try {
      await queue.change((list) => [...list, attempt]);
    } catch {
      return;
    }
    const weeks = withAttemptCounted(readState().weeks, levelId, stats);
    mergeState({ weeks });
    try {
      await platform.keyValue.setItem(CACHED_WEEKS_KEY, JSON.stringify(weeks));
    } catch {
      // The store keeps the updated weeks; the offline copy catches up at the next save.
    }
  }

  async function syncPendingData(): Promise<void> {
    const { isSyncing, token } = readState();
    if (isSyncing || flushStarting || !token) return;
    flushStarting = true;
    let attempts: PendingAttempt[];
    try {
      attempts = await queue.read();
    } catch {
      return;
    } finally {
      flushStarting = false;
    }
    if (attempts.length === 0) return;

    mergeState({ isSyncing: true });
    try {
      log(`Syncing ${attempts.length} pending attempts...`);
      const sent: PendingAttempt[] = [];
      for (const attempt of attempts) {
        try {
          await postReport(buildProgressReport(attempt.levelId, attempt.stats, attempt.timestamp), token);
          sent.push(attempt);
        } catch (error) {
          log('Individual sync failed, will retry later:', error);
          break;
        }
      }
      if (sent.length > 0) {
        // Attempts queued while the flush posted stay behind the remaining ones.
        await queue.change((list) => {
          let front = 0;
          while (front < sent.length && front < list.length && sameAttempt(list[front], sent[front]))
            front += 1;
          return list.slice(front);
        });
      }
    } catch {
      // A failed write-back leaves the sent attempts queued; the backend ignores a resent one.
    } finally {
      mergeState({ isSyncing: false });
    }
    void readState().fetchWeeks();
  }

  return {
    async updateProgress(level_id: number, stats: AttemptStats): Promise<void> {
      const { token, isConnected } = readState();
      const playedAt = toPlayedAt(platform.now());
      if (isConnected === true) {
        try {
          await postReport(buildProgressReport(level_id, stats, playedAt), token);
          void readState().fetchWeeks();
          return;
        } catch (error) {
          log('Update progress error, saving locally:', error);
        }
      }
      void readState().savePendingSync(level_id, stats, playedAt);
    },

    savePendingSync,
    syncPendingData,

    setIsConnected(isConnected: boolean | null): void {
      const wasOffline = readState().isConnected !== true;
      mergeState({ isConnected });
      if (isConnected === true && wasOffline) void readState().syncPendingData();
    },

    showSyncStatus(): void {
      if (subscribed) return;
      subscribed = true;
      platform.connectivity.subscribe((isConnected) => readState().setIsConnected(isConnected));
    },

    /** Settles once every queue change started so far has been saved (for tests and shutdown). */
    pendingQueueIdle: queue.idle,
  };
}
