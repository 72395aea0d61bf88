// Failure injection shared by the fakes: an operation fails when a rule says so.
export type FailureRule = (operation: string, subject: string) => Error | null | undefined | false;

export class Failures {
  private rules: FailureRule[] = [];

  /** Fail every matching call from now on (until `clear`). */
  always(operation: string, subject?: string | RegExp, error = new Error(`${operation} failed`)): void {
    this.rules.push((op, s) => op === operation && matches(subject, s) && error);
  }

  /** Fail the next matching call only. */
  once(operation: string, subject?: string | RegExp, error = new Error(`${operation} failed`)): void {
    let used = false;
    this.rules.push((op, s) => {
      if (used || op !== operation || !matches(subject, s)) return null;
      used = true;
      return error;
    });
  }

  clear(): void {
    this.rules = [];
  }

  check(operation: string, subject: string): void {
    for (const rule of this.rules) {
      const error = rule(operation, subject);
      if (error) throw error;
    }
  }
}

function matches(subject: string | RegExp | undefined, value: string): boolean {
  if (subject === undefined) return true;
  return typeof subject === 'string' ? subject === value : subject.test(value);
}

/** A promise that the test settles by hand, to hold an operation mid-way. */
export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise callback that is already due run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
