import type { SetAsideReply, Unchecked } from '../progress/contract';
import { createBackend, type BackendReply } from './backend';
import type { StoreContext } from './context';
import type { PendingQueue } from './pendingQueue';
import { buildProgressReport, toPlayedAt } from './progressReport';
import type { ProgressReport, RefusedAttempt } from './types';

export const SET_ASIDE_PATH = '/api/set-aside-attempts';

// The backend's bounds: entries per request, and one report's JSON in bytes.
export const HAND_OVER_MAX_ENTRIES = 50;
const MAX_REPORT_BYTES = 8 * 1024;
/** Under the backend's 64 KB body limit, with room for the wrapping. */
const MAX_BODY_BYTES = 60 * 1024;

/** One entry of the hand-over request, as on the wire. */
export interface HandOverEntry {
  /** The report as it was posted and refused. */
  attempt: ProgressReport;
  status: number | null;
  refused_at: string | null;
}

/** Whose a set-aside attempt is: the session it was refused in, else the one that queued it. */
export function ownerOfRefused(entry: RefusedAttempt): string | undefined {
  return entry.owner ?? entry.attempt.owner;
}

const utf8 = new TextEncoder();
function byteLength(text: string): number {
  return utf8.encode(text).length;
}

// The stored list is read back from the device, so its fields are checked
// before they go: a field the backend would refuse must not hold back the rest.
function toWire(entry: RefusedAttempt): HandOverEntry {
  const { status, refused_at } = entry;
  return {
    attempt: buildProgressReport(entry.attempt.levelId, entry.attempt.stats, entry.attempt.timestamp),
    status: Number.isInteger(status) && status >= 100 && status <= 599 ? status : null,
    refused_at:
      typeof refused_at === 'string' && /^[^\u0000-\u001f\u007f]{0,40}$/.test(refused_at) ? refused_at : null,
  };
}

/**
 * The entries in requests the backend takes: at most 50 and under the body
 * limit each. A report too large to be taken at all stays on the device only.
 */
function inRequests(entries: RefusedAttempt[]): { entries: RefusedAttempt[]; wire: HandOverEntry[] }[] {
  const requests: { entries: RefusedAttempt[]; wire: HandOverEntry[]; bytes: number }[] = [];
  for (const entry of entries) {
    const wire = toWire(entry);
    if (byteLength(JSON.stringify(wire.attempt)) > MAX_REPORT_BYTES) continue;
    const bytes = byteLength(JSON.stringify(wire)) + 1;
    const last = requests[requests.length - 1];
    if (last && last.wire.length < HAND_OVER_MAX_ENTRIES && last.bytes + bytes <= MAX_BODY_BYTES) {
      last.entries.push(entry);
      last.wire.push(wire);
      last.bytes += bytes;
    } else {
      requests.push({ entries: [entry], wire: [wire], bytes });
    }
  }
  return requests;
}

/** Only a reply that counts every entry in is taken as the backend's: a portal's page answers 200 too. */
function acknowledges(reply: BackendReply, count: number): boolean {
  const body = reply.body as Unchecked<SetAsideReply> | null | undefined;
  return reply.ok && body?.success === true && body.received === count;
}

/**
 * Hands the session user's set-aside attempts to the backend, which keeps
 * them for the study team, and marks them so that they go once. A failure
 * leaves them as they are for a later flush; it never throws, and it writes
 * nothing: the flush it follows has written its one console line already.
 */
export function createSetAsideHandOver(ctx: StoreContext, queue: PendingQueue) {
  const { platform, readState } = ctx;
  const request = createBackend(ctx);
  let running = false;

  return async function handOver(token: string, owner: string | undefined): Promise<void> {
    // With no owner nobody can say whose an entry is, and none may go with the wrong account.
    if (owner === undefined || running) return;
    running = true;
    try {
      // The flush read the stored list as it began, and every set-aside since went through the queue.
      const waiting = queue
        .snapshot()
        .refused.filter((entry) => entry.handed_over_at === undefined && ownerOfRefused(entry) === owner);
      for (const { entries, wire } of inRequests(waiting)) {
        // The session may have ended while the last request waited.
        if (readState().token !== token) return;
        const reply = await request(SET_ASIDE_PATH, {
          method: 'POST',
          token,
          body: { attempts: wire },
          readJson: true,
        });
        if (!acknowledges(reply, wire.length)) return;
        await queue.markHandedOver(entries, toPlayedAt(platform.now()));
      }
    } catch {
      // Tried again at the next flush.
    } finally {
      running = false;
    }
  };
}
