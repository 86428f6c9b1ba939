import { createContext, useContext, useRef } from 'react';

/** Key of the route an instance is bound to; `null` binds it to the whole run. */
export type RouteKey = string | null;

// Classes are used as registry keys; their constructor arguments do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape is a valid key
type Type<T> = abstract new (...args: any[]) => T;

interface Registered {
  instance: unknown;
  routeKey: RouteKey;
}

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { dispose?: unknown }).dispose === 'function'
  );
}

/**
 * App-wide service registry. Instances are found by their class. Each one is bound to
 * the route that was showing when it was registered and is released (its `dispose`
 * called, if any) when that route leaves the navigation stack, so the next request
 * creates a fresh one.
 */
export class ServiceRegistry {
  private readonly entries = new Map<Type<unknown>, Registered>();
  /** Supplies the key of the route on top when a caller gives none. */
  currentRouteKey: () => RouteKey = () => null;
  /** Whether a route is still on the navigation stack. */
  isRouteLive: (routeKey: string) => boolean = () => true;

  find<T>(type: Type<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Registers `instance` under `type`, replacing (and releasing) an earlier one. */
  put<T>(type: Type<T>, instance: T, routeKey: RouteKey = this.currentRouteKey()): T {
    const previous = this.entries.get(type);
    if (previous && previous.instance !== instance && isDisposable(previous.instance)) {
      previous.instance.dispose();
    }
    this.entries.set(type, { instance, routeKey });
    return instance;
  }

  /** Registers `instance` for the whole run. */
  putPermanent<T>(type: Type<T>, instance: T): T {
    return this.put(type, instance, null);
  }

  findOrCreate<T>(type: Type<T>, factory: () => T, routeKey?: RouteKey): T {
    const found = this.entries.get(type);
    if (found) return found.instance as T;
    return this.put(type, factory(), routeKey === undefined ? this.currentRouteKey() : routeKey);
  }

  /** Releases every instance bound to `routeKey`. */
  releaseRoute(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.routeKey !== routeKey) continue;
      this.entries.delete(type);
      if (isDisposable(entry.instance)) entry.instance.dispose();
    }
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this.entries.clear();
  }
}

export const Get = new ServiceRegistry();

/** The key of the route a component renders in; `null` outside any route. */
export const RouteKeyContext = createContext<RouteKey>(null);

/**
 * Finds the registered controller of `type`, or creates and registers one bound to the
 * route this component renders in. The same instance is kept for the component's life,
 * even after its route has left the stack and released it.
 */
export function useController<T>(type: new () => T): T;
export function useController<T>(type: Type<T>, factory: () => T): T;
export function useController<T>(type: Type<T>, factory?: () => T): T {
  const routeKey = useContext(RouteKeyContext);
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    const make = factory ?? (() => new (type as new () => T)());
    const key = routeKey ?? Get.currentRouteKey();
    // A screen can still mount while its closed route slides out (its code arrived late):
    // an instance registered then would never be released and the next opening would get it.
    ref.current =
      key !== null && !Get.isRouteLive(key)
        ? (Get.find(type) ?? make())
        : Get.findOrCreate(type, make, key);
  }
  return ref.current;
}
