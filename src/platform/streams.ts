/** A synchronous broadcast stream: every listener gets every event sent after it subscribed. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Subscribes; returns the function that cancels the subscription. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly stream = new BroadcastStream<T>();
  private disposed = false;

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this._value)) return;
    this._value = next;
    this.stream.add(next);
  }

  addListener(listener: (value: T) => void): () => void {
    return this.stream.listen(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stream.close();
  }
}
