import { act } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, vi } from 'vitest';
import { type ArgsOf, Nav, type RouteArgsMap, type RouteName } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { snackbarQueue } from '@/platform/snackbar';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeFetch, type FakeAnswer } from './fakeFetch';

/** A route whose screen opens without arguments. */
type PlainRoute = {
  [N in RouteName]: undefined extends ArgsOf<RouteArgsMap, N> ? N : never;
}[RouteName];

export interface ScreenOverDashboard {
  /** The fake service of the running test, as its last `serve` set it up. */
  readonly fetch: ReturnType<typeof fakeFetch>;
  /** The stored preferences of the running test. */
  readonly prefs: SharedPreferencesService;
  /** Answers the screen's requests with `answers`, one a call in order (the last repeated). */
  serve(...answers: FakeAnswer[]): void;
}

/**
 * The setup of a test file of the screen at `route`, opened by a signed-in shop over the
 * dashboard (so the screen has somewhere to go back to), with a fresh registry,
 * navigation and notices in each test, all put back after it.
 */
export function screenOverDashboard(route: PlainRoute): ScreenOverDashboard {
  let fetch: ReturnType<typeof fakeFetch> | undefined;
  let prefs: SharedPreferencesService | undefined;

  beforeEach(async () => {
    SharedPreferencesService.resetForTests();
    prefs = await SharedPreferencesService.getInstance();
    await prefs.setString(PrefKeys.authToken, 'tok');
    Get.reset();
    runInAction(() => Nav.reset());
    snackbarQueue.reset();
    act(() => Nav.replaceAll('/dashboard'));
    act(() => void Nav.open(route));
  });

  afterEach(() => {
    vi.useRealTimers();
    ApiService.setInstanceForTests();
    snackbarQueue.reset();
    runInAction(() => Nav.reset());
    Get.reset();
  });

  return {
    get fetch() {
      if (!fetch) throw new Error('Nothing served yet: call serve() first.');
      return fetch;
    },
    get prefs() {
      if (!prefs) throw new Error('The preferences open in beforeEach.');
      return prefs;
    },
    serve: (...answers) => {
      fetch = fakeFetch(...answers);
      ApiService.setInstanceForTests(new ApiService({ fetch }));
    },
  };
}
