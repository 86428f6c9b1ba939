import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the file's tests in the time zone `zone` (Node follows changes of TZ at once) and
 * puts the previous one back afterwards. Dates meant as local times must be made inside
 * the tests, not at the top of the file.
 */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
