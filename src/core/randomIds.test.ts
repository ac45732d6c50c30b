/*
 * Checks the format of the generated ids and that a batch of 200 UUIDs holds no repeat.
 */
import { makeDeviceId, makeUuid } from './randomIds';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random ids', () => {
  it('makes distinct version 4 UUIDs and 32-digit device ids', () => {
    const uuids = Array.from({ length: 200 }, makeUuid);
    // Comparing against an empty list makes a failure print the malformed ids.
    expect(uuids.filter((id) => !UUID_V4.test(id))).toEqual([]);
    expect(new Set(uuids).size).toBe(uuids.length);
    expect(makeDeviceId()).toMatch(/^[0-9a-f]{32}$/);
  });
});
