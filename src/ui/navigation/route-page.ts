import type { ReactNode } from 'react';

/** How a page comes and goes: the standard slide, or at once (the photo capture page). */
export type RouteTransition = 'standard' | 'none';

/**
 * A full-screen page, or a modal page or dialog shown over a barrier above the pages below it.
 * Both are entries of the one stack and leave it the same ways.
 */
export type RouteKind = 'page' | 'modal';

/** What a route name and its argument open; made by the route table when the route is pushed. */
export interface RoutePage {
  readonly name: string;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  /** Modal entries only: the barrier's colour (a CSS colour), and whether a tap on it closes the entry. */
  readonly barrierColour?: string;
  readonly barrierDismissible?: boolean;
  readonly render: () => ReactNode;
}

/** Turns a route name and its argument into a page; fails for a name it does not know. */
export type RouteGenerator = (name: string, argument: unknown) => RoutePage;

/** The failure of a push by a name that the route table does not know. */
export class RouteNotFoundError extends Error {
  static readonly text = 'Route not found! check Route folder again';

  constructor(readonly routeName: string) {
    super(RouteNotFoundError.text);
    this.name = 'RouteNotFoundError';
  }
}
