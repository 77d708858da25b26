// The unit tests run under Node, which applies a changed TZ to every date made afterwards.
declare const process: { env: Record<string, string | undefined> };

/**
 * Lets the tests of a block run in a time zone of their choice; the zone the suite started in
 * comes back after each test.
 */
export function useTimeZones(): (zone: string) => void {
  const saved = process.env['TZ'];
  afterEach(() => {
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });
  return (zone) => {
    process.env['TZ'] = zone;
  };
}
