import type { Connectivity, Lifecycle, SpeakOptions, Speech } from '../types';

/** Connectivity that the test switches by hand. */
export class PushButtonConnectivity implements Connectivity {
  readonly listeners = new Set<(isConnected: boolean | null) => void>();
  subscriptions = 0;

  subscribe(listener: (isConnected: boolean | null) => void): () => void {
    this.subscriptions += 1;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(isConnected: boolean | null): void {
    for (const listener of [...this.listeners]) listener(isConnected);
  }
}

/** Lifecycle whose "became active" event the test fires. */
export class ManualLifecycle implements Lifecycle {
  readonly listeners = new Set<() => void>();

  onActive(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  becomeActive(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Speech that records what it was asked to say and can emit word boundaries. */
export class RecordingSpeech implements Speech {
  readonly spoken: { text: string; options: SpeakOptions }[] = [];
  stops = 0;

  speak(text: string, options: SpeakOptions): void {
    this.spoken.push({ text, options });
  }

  stop(): void {
    this.stops += 1;
  }

  get current(): { text: string; options: SpeakOptions } | undefined {
    return this.spoken[this.spoken.length - 1];
  }

  /** Emits a boundary for the word of `text` that starts at `charIndex`. */
  boundary(charIndex: number, charLength: number): void {
    this.current?.options.onBoundary?.({ charIndex, charLength });
  }

  finish(): void {
    this.current?.options.onDone?.();
  }
}
