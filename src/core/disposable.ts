/**
 * Base of objects that are disposed once. `dispose` may be called any number of times; the
 * subclass's own disposal runs only on the first. Subclasses read `isDisposed` to refuse work
 * after disposal.
 */
export abstract class Disposable {
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    // The flag goes up first so that work triggered by the disposal already sees it.
    this.disposed = true;
    this.onDispose();
  }

  /** The subclass's own disposal; runs at most once. */
  protected onDispose(): void {}
}
