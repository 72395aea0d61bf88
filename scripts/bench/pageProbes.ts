// What the browser benches install in every page before its scripts run: a
// stand-in for React's developer-tools hook that counts commits (React calls
// it in production builds too), a probe that times a tap to the frame painted
// after the DOM change it causes, an Event Timing record and a frame recorder.
// Each function below runs inside the page and must stand alone.

/** How the tap probe knows the tap's change has reached the DOM. */
export type TapChange =
  /** The attribute of the one element matching `selector` takes another value. */
  | { kind: 'attribute'; selector: string; attribute: string }
  /** An element matching `selector` appears whose data-testid was not there before. */
  | { kind: 'newElement'; selector: string };

export interface TapTiming {
  /** pointerdown and pointerup, as the browser stamped them. */
  down: number;
  up: number;
  /** When the change was seen in the DOM. */
  changed: number;
  /** After the frame that followed the change. */
  painted: number;
}

export interface CommitRecord {
  at: number;
  /** The game's state object changed in this commit (a tap, a timer or the countdown's tick). */
  game: boolean;
}

export interface BenchProbes {
  tap: {
    arm(change: TapChange): void;
    result(timeoutMs: number): Promise<TapTiming>;
  };
  /** Event Timing entries (durationThreshold 16 ms) since the page opened. */
  events: { name: string; startTime: number; duration: number }[];
  commits: {
    list: CommitRecord[];
    /** Finds the game's state hook once, so later commits can say whether they changed it. */
    locateGame(): boolean;
  };
  frames: { start(): void; stop(): number[] };
  touches: { type: string; at: number; count: number }[];
}

declare global {
  interface Window {
    __bench: BenchProbes;
  }
}

export function installProbes(): void {
  // Fiber fields, as React keeps them in its production build too.
  interface Hook {
    memoizedState: unknown;
    next: Hook | null;
  }
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedState: unknown;
    tag: number;
  }
  const isGameState = (value: unknown) =>
    typeof value === 'object' &&
    value !== null &&
    'phase' in value &&
    'timeLeft' in value &&
    'foundDifferences' in value;

  let lastRoot: { current: Fiber } | null = null;
  let game: { fiber: Fiber; hook: number } | null = null;
  let seen: unknown[] = [];
  const hookState = (fiber: Fiber | null, index: number): unknown => {
    let hook = (fiber?.memoizedState ?? null) as Hook | null;
    for (let i = 0; i < index && hook; i += 1) hook = hook.next;
    return hook?.memoizedState;
  };
  const gameStates = () =>
    game ? [hookState(game.fiber, game.hook), hookState(game.fiber.alternate, game.hook)] : [];

  const commits: BenchProbes['commits'] = {
    list: [],
    locateGame() {
      const stack: Fiber[] = lastRoot ? [lastRoot.current] : [];
      while (stack.length) {
        const fiber = stack.pop() as Fiber;
        // Function components (0), forwardRef (11) and memo (14, 15) keep hooks.
        if ([0, 11, 14, 15].includes(fiber.tag)) {
          let hook = fiber.memoizedState as Hook | null;
          for (let index = 0; hook && typeof hook === 'object' && 'next' in hook; index += 1) {
            if (isGameState(hook.memoizedState)) {
              game = { fiber, hook: index };
              seen = gameStates();
              return true;
            }
            hook = hook.next;
          }
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      return false;
    },
  };
  let renderers = 0;
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => (renderers += 1),
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        lastRoot = root;
        const states = gameStates();
        const changed = states.some((state) => !seen.includes(state));
        seen = states;
        commits.list.push({ at: performance.now(), game: changed });
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    },
  });

  const events: BenchProbes['events'] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      events.push({ name: entry.name, startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);

  const touches: BenchProbes['touches'] = [];
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    window.addEventListener(
      type,
      (event) => touches.push({ type, at: event.timeStamp, count: (event as TouchEvent).touches.length }),
      { capture: true, passive: true },
    );
  }

  let pending: Promise<TapTiming> | null = null;
  const tap: BenchProbes['tap'] = {
    arm(change) {
      const attributeOf = () =>
        change.kind === 'attribute'
          ? (document.querySelector(change.selector)?.getAttribute(change.attribute) ?? null)
          : null;
      const idsOf = () =>
        new Set(
          change.kind === 'newElement'
            ? [...document.querySelectorAll(change.selector)].map((el) => el.getAttribute('data-testid'))
            : [],
        );
      const attributeBefore = attributeOf();
      const idsBefore = idsOf();
      const changed = () =>
        change.kind === 'attribute'
          ? attributeOf() !== attributeBefore
          : [...idsOf()].some((id) => !idsBefore.has(id));
      let down = NaN;
      let up = NaN;
      pending = new Promise((resolve) => {
        window.addEventListener('pointerdown', (event) => (down = event.timeStamp), {
          capture: true,
          once: true,
        });
        window.addEventListener('pointerup', (event) => (up = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          // A press's own feedback comes before the finger lifts.
          if (Number.isNaN(up) || !changed()) return;
          observer.disconnect();
          const seenAt = performance.now();
          // The frame after the change; a task queued from its callback runs once it is painted.
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ down, up, changed: seenAt, painted: performance.now() }), 0),
          );
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
    },
    result(timeoutMs) {
      const armed = pending;
      if (!armed) return Promise.reject(new Error('tap probe not armed'));
      return Promise.race([
        armed,
        new Promise<TapTiming>((_, reject) =>
          setTimeout(() => reject(new Error('the tap changed nothing on the page')), timeoutMs),
        ),
      ]);
    },
  };

  let recording: number[] | null = null;
  const frames: BenchProbes['frames'] = {
    start() {
      const stamps: number[] = [];
      recording = stamps;
      const frame = (at: number) => {
        if (recording !== stamps) return;
        stamps.push(at);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    stop() {
      const stamps = recording ?? [];
      recording = null;
      return stamps;
    },
  };

  window.__bench = { tap, events, commits, frames, touches };
}
