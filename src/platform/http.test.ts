/*
 * Drives the HTTP client on a fake platform and checks when the batch notifications fire relative
 * to the replies. Requests start synchronously but replies are handled in promise callbacks, so a
 * test awaits the flush before it looks at results. The client keeps its counter, listeners and
 * timeout at module level, which is why they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakeControl } from './fake.ts';
import {
  onFirstStart,
  onLastEnd,
  postForm,
  requestsInFlight,
  resetHttpClient,
  setDefaultTimeout,
} from './http.ts';
import { setPlatform } from './index.ts';
import type { HttpResult } from './types.ts';

let control: FakeControl;
let events: string[];

beforeEach(() => {
  const fake = createFakePlatform();
  // Without an installed platform, postForm would catch the error from platform() and report
  // status 0, and the request would never reach the fake.
  setPlatform(fake.platform);
  control = fake.control;
  events = [];
  onFirstStart(() => events.push('first-start'));
  onLastEnd(() => events.push('last-end'));
});

// Listeners accumulate in the client, so a pair left over from an earlier test would push
// duplicates into the current events array.
afterEach(() => resetHttpClient());

describe('HTTP client batches', () => {
  it('holds one batch for two overlapping requests', async () => {
    const results: HttpResult[] = [];
    postForm('http://s/a.php', 'token=1', (r) => results.push(r));
    postForm('http://s/b.php', 'token=2', (r) => results.push(r));
    expect(events).toEqual(['first-start']);
    expect(requestsInFlight()).toBe(2);

    control.http.requests[0].respond(200, { data: 1 });
    await control.flush();
    // The count has gone from 2 to 1 here, and only reaching 0 ends the batch.
    expect(events).toEqual(['first-start']);

    control.http.requests[1].respond(500, 'boom');
    await control.flush();
    expect(events).toEqual(['first-start', 'last-end']);
    expect(results).toEqual([
      { status: 200, body: '{"data":1}' },
      { status: 500, body: 'boom' },
    ]);
  });

  it('keeps a request started from a reply handler in the same batch', async () => {
    control.http.route('a.php', { status: 200, body: 'a' });
    control.http.route('b.php', { status: 200, body: 'b' });
    const order: string[] = [];
    postForm('http://s/a.php', '', (r) => {
      order.push(r.body);
      // This runs before the outer request is counted off, so the count goes 1, 2, 1, 0 and
      // reaches zero once.
      postForm('http://s/b.php', '', (r2) => order.push(r2.body));
    });
    await control.flush();
    expect(order).toEqual(['a', 'b']);
    expect(events).toEqual(['first-start', 'last-end']);
  });

  it('starts a new batch once the last one ended', async () => {
    control.http.route(() => true, { status: 200, body: '' });
    postForm('http://s/a.php', '', () => undefined);
    // Handling the reply brings the count back to 0; without this wait the two requests would
    // overlap and share one batch.
    await control.flush();
    postForm('http://s/a.php', '', () => undefined);
    await control.flush();
    expect(events).toEqual(['first-start', 'last-end', 'first-start', 'last-end']);
  });

  it.each([
    ['a transport that throws', 'throw' as const],
    ['no reply at all', 'fail' as const],
  ])('reports %s as status 0 and still ends the batch', async (_name, reply) => {
    control.http.queue(reply);
    let got: HttpResult | undefined;
    postForm('http://s/a.php', '', (r) => (got = r));
    await control.flush();
    expect(got).toEqual({ status: 0, body: '' });
    expect(events).toEqual(['first-start', 'last-end']);
    expect(requestsInFlight()).toBe(0);
  });

  it('ends the batch even when the reply handler throws', async () => {
    control.http.queue({ status: 200, body: '' });
    postForm('http://s/a.php', '', () => {
      // The client logs this error and counts the request off in a finally block, so the throw
      // cannot keep the batch open.
      throw new Error('handler fault');
    });
    await control.flush();
    expect(events).toEqual(['first-start', 'last-end']);
  });

  it('takes the timeout in force when the request starts', () => {
    setDefaultTimeout(120000);
    postForm('http://s/a.php', '', () => undefined);
    setDefaultTimeout(60000);
    postForm('http://s/b.php', '', () => undefined);
    expect(control.http.requests.map((r) => r.timeoutMs)).toEqual([120000, 60000]);
  });
});
