import { createBackend, type BackendReply } from './backend';
import { retryDelayMs } from './backoff';
import type { StoreContext } from './context';
import { saveOfflineCopy } from './offlineCopy';
import { ownerOf } from './owner';
import { attemptKey, createPendingQueue } from './pendingQueue';
import { buildProgressReport, toPlayedAt, UpdateFailed } from './progressReport';
import { withFlushLock } from './queueLock';
import { reminderHeaders } from './reminderHeader';
import { createSetAsideHandOver, ownerOfRefused } from './setAsideHandOver';
import type { AttemptStats, PendingAttempt, Week } from './types';

export { buildProgressReport, toPlayedAt, UpdateFailed } from './progressReport';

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

/** What the backend answers a report it will never take: a bad body, an unknown level, too large, unprocessable. */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 404, 413, 422]);

type ReplyVerdict = 'sent' | 'refused' | 'signed-out' | 'failed';

/**
 * Only the backend's own JSON answer decides a report's fate: a captive
 * portal's or a proxy's page (any status, any other type, a body that does
 * not parse) is a passing failure, so the attempt stays queued and is sent
 * again later.
 */
export function judgeProgressReply(reply: BackendReply): ReplyVerdict {
  const answer = reply.isJson ? (reply.body as { success?: unknown } | null) : undefined;
  const success = answer !== null && typeof answer === 'object' ? answer.success : undefined;
  if (reply.ok) return success === true ? 'sent' : 'failed';
  if (!reply.isJson) return 'failed';
  if (reply.status === 401) return 'signed-out';
  if (REFUSAL_STATUSES.has(reply.status) && success === false) return 'refused';
  return 'failed';
}

type PostOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; error: UpdateFailed }
  | { kind: 'signed-out'; error: UpdateFailed }
  | { kind: 'failed'; error: unknown };

/** The header that carries the device's clock when a report is sent, in the form of `played_at`. */
export const DEVICE_TIME_HEADER = 'X-Device-Time';

export const REFUSED_MESSAGE = 'Attempt refused by the backend, set aside:';
export const UNSAVED_MESSAGE = 'Could not save the pending queue, keeping the attempt in memory:';

export function createProgressActions(ctx: StoreContext) {
  const { platform, settings, readState, mergeState, log, random } = ctx;
  const request = createBackend(ctx);
  const queue = createPendingQueue(ctx, refreshUnsentCount);
  const handOver = createSetAsideHandOver(ctx, queue);
  let subscribed = false;
  // Set from the first look at the stored queue until the flush has taken
  // `isSyncing`, so that a second flush started meanwhile cannot send the same attempts.
  let flushStarting = false;
  // Attempts being posted by `updateProgress` right now; a flush leaves them to it.
  const inFlight = new Set<string>();
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryRound = 0;

  function sessionOwner(): string | undefined {
    return ownerOf(readState().user);
  }

  /** An attempt this session may send: its own, or one queued before attempts named their user. */
  function isSendable(attempt: PendingAttempt, owner: string | undefined): boolean {
    return attempt.owner === undefined || attempt.owner === owner;
  }

  function refreshUnsentCount(): void {
    const { token } = readState();
    let count = 0;
    if (token) {
      const owner = sessionOwner();
      const { queue: waiting, refused } = queue.snapshot();
      count =
        waiting.filter((attempt) => isSendable(attempt, owner)).length +
        // One handed over is with the backend now, though it stays on the device as the user's record.
        refused.filter((entry) => ownerOfRefused(entry) === owner && entry.handed_over_at === undefined)
          .length;
    }
    if (readState().unsentCount !== count) mergeState({ unsentCount: count });
  }

  async function post(
    attempt: PendingAttempt,
    token: string | null,
    options: { keepalive?: boolean } = {},
  ): Promise<PostOutcome> {
    try {
      const report = buildProgressReport(attempt.levelId, attempt.stats, attempt.timestamp);
      const reply = await request('/api/update-progress', {
        method: 'POST',
        token,
        body: report,
        optionalHeaders: {
          // The device's clock at sending lets the backend correct a played_at from a clock that is wrong.
          [DEVICE_TIME_HEADER]: toPlayedAt(platform.now()),
          // The participant's reminder choice rides along, for the study team's page.
          ...reminderHeaders(readState().reminder),
        },
        readJson: 'if-json',
        keepalive: options.keepalive,
      });
      const verdict = judgeProgressReply(reply);
      if (verdict === 'sent') return { kind: 'sent' };
      const error = new UpdateFailed(reply.status);
      return verdict === 'failed' ? { kind: 'failed', error } : { kind: verdict, error };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  async function setAside(attempt: PendingAttempt, error: UpdateFailed): Promise<void> {
    log(REFUSED_MESSAGE, error);
    try {
      await queue.setAside({
        attempt,
        owner: attempt.owner ?? sessionOwner(),
        status: error.status,
        refused_at: toPlayedAt(platform.now()),
      });
    } catch {
      // It stays queued, and is refused and set aside again at the next flush.
    }
  }

  /** Stores an attempt ahead of its post; a failed save keeps it in memory and tries again later. */
  async function enqueue(attempt: PendingAttempt): Promise<void> {
    try {
      await queue.append(attempt);
    } catch (error) {
      log(UNSAVED_MESSAGE, error);
      scheduleRetry();
    }
  }

  /** The local update that lets the lists show a queued attempt before the backend has it. */
  async function countLocally(levelId: number, stats: AttemptStats): Promise<void> {
    const current = readState().weeks;
    // With no weeks loaded there is nothing to count into, and "[]" must not replace the offline copy.
    if (current.length === 0) return;
    const weeks = withAttemptCounted(current, levelId, stats);
    mergeState({ weeks });
    try {
      await saveOfflineCopy(platform.keyValue, weeks, sessionOwner());
    } catch {
      // The store keeps the updated weeks; the offline copy catches up at the next save.
    }
  }

  function hasSendable(): boolean {
    const owner = sessionOwner();
    return queue
      .snapshot()
      .queue.some((attempt) => isSendable(attempt, owner) && !inFlight.has(attemptKey(attempt)));
  }

  /**
   * While queued attempts wait on an online device (or a change waits to be
   * saved), try again after a wait that doubles up to the ceiling, with
   * jitter so that many devices do not come back at once.
   */
  function scheduleRetry(): void {
    if (retryTimer !== undefined) return;
    const { token, isConnected } = readState();
    const wantsFlush = Boolean(token) && isConnected === true && hasSendable();
    if (!wantsFlush && !queue.hasUnsaved()) return;
    retryRound += 1;
    const wait = { minMs: settings.SYNC_RETRY_MIN_MS, maxMs: settings.SYNC_RETRY_MAX_MS };
    const delay = retryDelayMs(retryRound, wait, random());
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void retry();
    }, delay);
    // A waiting retry must not keep a Node process (a test, a script) alive.
    (retryTimer as { unref?: () => void }).unref?.();
  }

  async function retry(): Promise<void> {
    if (queue.hasUnsaved()) {
      try {
        await queue.retrySave();
      } catch {
        // Still kept in memory; tried again below.
      }
    }
    const { token, isConnected } = readState();
    if (token && isConnected === true) await readState().syncPendingData();
    else scheduleRetry();
  }

  function backOffReset(): void {
    retryRound = 0;
    if (retryTimer !== undefined && !queue.hasUnsaved()) {
      clearTimeout(retryTimer);
      retryTimer = undefined;
    }
  }

  async function savePendingSync(levelId: number, stats: AttemptStats, timestamp?: string): Promise<void> {
    const owner = sessionOwner();
    const attempt: PendingAttempt = {
      levelId,
      stats,
      timestamp: timestamp ?? toPlayedAt(platform.now()),
      ...(owner === undefined ? {} : { owner }),
    };
    await enqueue(attempt);
    await countLocally(levelId, stats);
  }

  async function flush(token: string, owner: string | undefined): Promise<void> {
    let attempts: PendingAttempt[];
    try {
      attempts = await queue.read();
    } catch {
      return;
    } finally {
      flushStarting = false;
    }
    const sendable = attempts.filter(
      (attempt) => isSendable(attempt, owner) && !inFlight.has(attemptKey(attempt)),
    );
    if (sendable.length > 0 && !(await sendQueued(sendable, token))) return;
    // Once the queue is through, so that what it just set aside goes over too.
    await handOver(token, owner);
  }

  /** Posts the queued attempts oldest first; false when a failure stopped it. */
  async function sendQueued(sendable: PendingAttempt[], token: string): Promise<boolean> {
    mergeState({ isSyncing: true });
    let stoppedBy: PostOutcome['kind'] | undefined;
    try {
      log(`Syncing ${sendable.length} pending attempts...`);
      for (const attempt of sendable) {
        // A direct post may have taken it up meanwhile.
        if (inFlight.has(attemptKey(attempt))) continue;
        const outcome = await post(attempt, token);
        if (outcome.kind === 'sent') {
          // Out of the queue as soon as the backend has it, so a crash later resends less.
          await queue.remove([attempt]).catch(() => undefined);
        } else if (outcome.kind === 'refused') {
          await setAside(attempt, outcome.error);
        } else {
          // A 401 ends the session's sending: everything stays for the next sign-in.
          log('Individual sync failed, will retry later:', outcome.error);
          stoppedBy = outcome.kind;
          break;
        }
      }
    } finally {
      mergeState({ isSyncing: false });
    }
    if (stoppedBy === 'failed') scheduleRetry();
    else backOffReset();
    void readState().fetchWeeks();
    return stoppedBy === undefined;
  }

  async function syncPendingData(): Promise<void> {
    const { isSyncing, token, user } = readState();
    if (isSyncing || flushStarting || !token) return;
    flushStarting = true;
    try {
      // In the browser another tab may be flushing the same stored queue: then this one leaves it.
      await withFlushLock(() => flush(token, ownerOf(user)));
    } catch {
      // A lock or storage failure ends this flush; the next trigger starts another.
    } finally {
      flushStarting = false;
    }
  }

  /** A new or restored session: show what waits for this user, and send it while online. */
  function sessionStarted(): void {
    void queue
      .read()
      .catch(() => undefined)
      .then(() => {
        if (readState().isConnected === true) void readState().syncPendingData();
      });
  }

  return {
    async updateProgress(level_id: number, stats: AttemptStats): Promise<void> {
      const { token, isConnected, user } = readState();
      const playedAt = toPlayedAt(platform.now());
      if (isConnected !== true) {
        void readState().savePendingSync(level_id, stats, playedAt);
        return;
      }
      const owner = ownerOf(user);
      const attempt: PendingAttempt = {
        levelId: level_id,
        stats,
        timestamp: playedAt,
        ...(owner === undefined ? {} : { owner }),
      };
      const key = attemptKey(attempt);
      // Written ahead: a kill while the post waits for its reply leaves the attempt queued.
      inFlight.add(key);
      let outcome: PostOutcome;
      try {
        await enqueue(attempt);
        outcome = await post(attempt, token);
      } finally {
        inFlight.delete(key);
      }
      if (outcome.kind === 'sent') {
        await queue.remove([attempt]).catch(() => scheduleRetry());
        void readState().fetchWeeks();
        // The backend is reachable: whatever else waits can go now.
        backOffReset();
        void readState().syncPendingData();
        return;
      }
      if (outcome.kind === 'refused') {
        await setAside(attempt, outcome.error);
        return;
      }
      log('Update progress error, saving locally:', outcome.error);
      await countLocally(level_id, stats);
      scheduleRetry();
    },

    savePendingSync,
    syncPendingData,

    /**
     * A try cut short by the page closing. A closing page finishes no
     * asynchronous work, so the attempt is written to the stored queue at
     * once and posted with a request that outlives the page. Whichever
     * arrives, the backend records it once (the same time of play); the next
     * start sends it from the queue if the post could not.
     */
    reportOnExit(level_id: number, stats: AttemptStats): void {
      const { token, isConnected, user } = readState();
      const owner = ownerOf(user);
      const attempt: PendingAttempt = {
        levelId: level_id,
        stats,
        timestamp: toPlayedAt(platform.now()),
        ...(owner === undefined ? {} : { owner }),
      };
      queue.appendNow(attempt);
      if (!token || isConnected !== true) return;
      const key = attemptKey(attempt);
      inFlight.add(key);
      // Should the page live on, the reply is handled as any other; the
      // attempt leaves the in-flight set first, so that a retry can see it.
      void post(attempt, token, { keepalive: true })
        .finally(() => inFlight.delete(key))
        .then(async (outcome) => {
          if (outcome.kind === 'sent') await queue.remove([attempt]).catch(() => undefined);
          else if (outcome.kind === 'refused') await setAside(attempt, outcome.error);
          else scheduleRetry();
        });
    },

    setIsConnected(isConnected: boolean | null): void {
      const wasOffline = readState().isConnected !== true;
      mergeState({ isConnected });
      if (isConnected === true && wasOffline) {
        retryRound = 0;
        void readState().syncPendingData();
      }
    },

    showSyncStatus(): void {
      if (subscribed) return;
      subscribed = true;
      platform.connectivity.subscribe((isConnected) => readState().setIsConnected(isConnected));
      // Back in the foreground: what waits may go now, if the device is online.
      platform.lifecycle.onActive(() => {
        if (readState().isConnected === true) void readState().syncPendingData();
      });
    },

    sessionStarted,
    /** Signed out: nothing is shown as waiting for nobody. */
    sessionEnded: refreshUnsentCount,

    /** Settles once every queue change started so far has been saved (for tests and shutdown). */
    pendingQueueIdle: queue.idle,
  };
}
