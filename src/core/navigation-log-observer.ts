import { AppLogger, loggerTag } from './app-logger';

/** What the observer needs of a navigator's route: its name, when it has one. */
export interface ObservedRoute {
  readonly name?: string | null;
}

/**
 * Writes one "NAV: " line for every change of the navigator's stack, with the whole stack as a
 * path, so that a support log shows where the driver was. Routes are matched by identity: two
 * pages of the same name are still two entries.
 */
export class NavigationLogObserver {
  private readonly stack: ObservedRoute[] = [];
  private readonly logger: AppLogger;

  constructor(logger: AppLogger = new AppLogger(loggerTag('App'))) {
    this.logger = logger;
  }

  didPush(route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {
    this.stack.push(route);
    this.log(`didPush: ${eventName(route)}`);
  }

  didPop(route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {
    this.stack.pop();
    this.log(`didPop: ${eventName(route)}`);
  }

  didRemove(route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i] === route) this.stack.splice(i, 1);
    }
    this.log(`didRemove: ${eventName(route)}`);
  }

  didReplace(newRoute?: ObservedRoute | null, oldRoute?: ObservedRoute | null): void {
    if (oldRoute != null && newRoute != null) {
      const index = this.stack.indexOf(oldRoute);
      if (index >= 0) this.stack[index] = newRoute;
    }
    this.log(`didReplace: ${eventName(oldRoute)} -> ${eventName(newRoute)}`);
  }

  private log(event: string): void {
    const path = this.stack
      .map((route) => route.name ?? '?')
      .join('/')
      .replaceAll('//', '/');
    this.logger.debug(`NAV: ${path} (${event})`);
  }
}

function eventName(route: ObservedRoute | null | undefined): string {
  return route?.name ?? 'null';
}
