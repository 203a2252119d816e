/**
 * The application's route stack.
 *
 * Pages sit on top of each other; modal routes (sheets, popovers) sit over a page and leave it
 * visible. Every push hands back a promise that settles once, when that route leaves the stack:
 * with the value it was popped with, or `undefined` when it was replaced, removed, or closed by
 * the system back action.
 *
 * Closing is once-only. A route that has left the stack ignores further close requests, and a
 * pop aimed at a route (`route.close`) never falls through to the route beneath it. The view
 * adds the keyboard and pointer half of that promise (see navigator_view.dom.tsx).
 */

import type { RouteStack } from '@app/services/common/route_stack';

export type RouteKind = 'page' | 'modal';

/** How the view presents a modal route; pages slide in without a transition. */
export interface ModalPresentation {
  /** ARGB colour of the barrier behind the modal. */
  readonly barrierArgb: number;
  /** Announced for the barrier. */
  readonly barrierLabel: string;
  /** A tap on the barrier runs the route's back action; off for sheets and popovers. */
  readonly barrierDismissible?: boolean;
  readonly transitionMs: number;
  /** Scale the content grows from while it fades in (1 for a plain fade). */
  readonly scaleFrom: number;
}

export interface RouteInit {
  readonly kind?: RouteKind;
  /** Shown as the route's `data-route` attribute, so tests and diagnostics can find it. */
  readonly name: string;
  /** What the view renders; opaque to the stack (a React node in the app). */
  readonly content: unknown;
  readonly presentation?: ModalPresentation;
  /** Asked before the system back action closes the route; false keeps it open. */
  readonly canClose?: () => boolean;
}

export type PopGuard = () => boolean;

export class Route<T = unknown> {
  readonly kind: RouteKind;
  readonly name: string;
  readonly content: unknown;
  readonly presentation: ModalPresentation | undefined;
  /** Settles once, when the route leaves the stack. */
  readonly result: Promise<T | undefined>;

  private settle!: (value: unknown) => void;
  private readonly guards = new Set<PopGuard>();
  private dismissers: readonly (() => void)[] = [];
  private owner: Navigator | undefined;
  private left = false;
  private serial = 0;

  constructor(init: RouteInit) {
    this.kind = init.kind ?? 'page';
    this.name = init.name;
    this.content = init.content;
    this.presentation = init.presentation;
    if (init.canClose) this.guards.add(init.canClose);
    this.result = new Promise<T | undefined>((resolve) => {
      // Results are not typed across the stack: whoever closes a route picks its value.
      this.settle = (value) => resolve(value as T | undefined);
    });
  }

  /** Unique within its navigator once pushed; the view keys its hosts by it. */
  get id(): number {
    return this.serial;
  }

  /** True from the push until the route leaves the stack. */
  get isActive(): boolean {
    return this.owner !== undefined && !this.left;
  }

  /** True while this route is the top of its stack. */
  get isCurrent(): boolean {
    return this.isActive && this.owner!.current === this;
  }

  /** Closes this route with `value`; a route that has already left ignores the call. */
  close(value?: T): boolean {
    if (!this.isActive) return false;
    return this.owner!.removeRoute(this, value);
  }

  /** Closes this route unless one of its guards refuses; the system back action for this route. */
  maybeClose(value?: T): boolean {
    if (!this.isActive || !this.mayClose()) return false;
    return this.close(value);
  }

  /** Adds a guard the system back action must pass; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /**
   * Registers something open inside this route (a panel, an overlay) that the system back action
   * closes before it closes the route itself: the one opened last closes first, one per back
   * action. Returns its removal, which the owner calls once the thing is closed.
   */
  addDismisser(dismiss: () => void): () => void {
    const entry = () => dismiss();
    this.dismissers = [...this.dismissers, entry];
    return () => {
      this.dismissers = this.dismissers.filter((d) => d !== entry);
    };
  }

  /** @internal Closes the innermost open thing; false when nothing is open. */
  dismissInnermost(): boolean {
    const innermost = this.dismissers[this.dismissers.length - 1];
    if (innermost === undefined) return false;
    this.dismissers = this.dismissers.slice(0, -1);
    innermost();
    return true;
  }

  /** @internal */
  mayClose(): boolean {
    for (const guard of this.guards) if (!guard()) return false;
    return true;
  }

  /** @internal */
  attach(owner: Navigator, serial: number): void {
    if (this.owner !== undefined) throw new Error(`route "${this.name}" has already been pushed`);
    this.owner = owner;
    this.serial = serial;
  }

  /** @internal */
  leave(value: unknown): void {
    this.left = true;
    this.settle(value);
  }
}

export type NavigatorEvent =
  { readonly type: 'pushed'; readonly route: Route } | { readonly type: 'removed'; readonly route: Route };

type Listener = (event: NavigatorEvent) => void;

export class Navigator implements RouteStack<RouteInit> {
  private stack: readonly Route[] = [];
  private readonly listeners = new Set<Listener>();
  private serials = 0;

  constructor(initial?: RouteInit) {
    if (initial) this.pushRoute(new Route(initial));
  }

  /** The routes bottom to top; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether a pop would leave a route behind; the last route never pops. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(init: RouteInit): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(init)).result;
  }

  pushRoute<T>(route: Route<T>): Route<T> {
    route.attach(this, ++this.serials);
    this.stack = [...this.stack, route];
    this.emit({ type: 'pushed', route });
    return route;
  }

  /** Puts a new route in place of the top one, whose promise settles with `result`. */
  replace<T = unknown>(init: RouteInit, result?: unknown): Promise<T | undefined> {
    const top = this.current;
    const route = new Route<T>(init);
    if (top) this.take(top, result);
    return this.pushRoute(route).result;
  }

  /** Clears the stack and makes `init` its only route; every removed route settles with nothing. */
  replaceAll<T = unknown>(init: RouteInit): Promise<T | undefined> {
    const route = new Route<T>(init);
    for (const old of [...this.stack].reverse()) this.take(old, undefined);
    return this.pushRoute(route).result;
  }

  /** Pops the top route with `result`. The last route stays; returns whether a route was popped. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    this.take(top, result);
    return true;
  }

  /** Pops the top route unless it refuses; returns whether it was popped. */
  maybePop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop() || !top.mayClose()) return false;
    return this.pop(result);
  }

  /**
   * The system back action: Escape and the browser's back on this host. It closes what is open
   * inside the top route first (see `Route.addDismisser`), and only then the route.
   */
  back(): boolean {
    if (this.current?.dismissInnermost() === true) return true;
    return this.maybePop();
  }

  /** Removes `route` wherever it sits in the stack; false when it is not on this stack. */
  removeRoute(route: Route, result?: unknown): boolean {
    if (!this.stack.includes(route)) return false;
    if (this.stack.length === 1) return false;
    this.take(route, result);
    return true;
  }

  private take(route: Route, result: unknown): void {
    this.stack = this.stack.filter((r) => r !== route);
    route.leave(result);
    this.emit({ type: 'removed', route });
  }

  private emit(event: NavigatorEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
