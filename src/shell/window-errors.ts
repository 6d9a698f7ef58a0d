/**
 * Every error the page reports, as its text: an uncaught error (by its message where the browser
 * gives no error object, as for a muted error) and a rejection nobody handled.
 */
export function reportWindowErrors(target: EventTarget, report: (text: string) => void): void {
  target.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    report(error !== undefined && error !== null ? String(error) : message);
  });
  target.addEventListener('unhandledrejection', (event) =>
    report(`Unhandled: ${String((event as PromiseRejectionEvent).reason)}`),
  );
}
