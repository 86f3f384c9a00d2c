/*
 * Checks `WebConnectivity` against a fake page and network connection. `fakeEnv` hands back the
 * same navigator and connection objects that the monitor reads, so a test first changes their
 * state and then fires the event that makes the monitor look again.
 */
import { describe, expect, test } from 'vitest';
import type { ConnectionKind } from './connectivity';
import { WebConnectivity, type ConnectivityEnv } from './web_connectivity';

class FakeConnection extends EventTarget {
  type?: string;
}

function fakeEnv(onLine: boolean, type?: string) {
  const events = new EventTarget();
  const connection = new FakeConnection();
  connection.type = type;
  const navigator = { onLine, connection };
  const env: ConnectivityEnv = {
    navigator,
    addEventListener: (t, l) => events.addEventListener(t, l),
    removeEventListener: (t, l) => events.removeEventListener(t, l),
  };
  return { env, navigator, connection, fire: (t: string) => events.dispatchEvent(new Event(t)) };
}

describe('WebConnectivity', () => {
  // Offline wins over the type: `onLine` false with "wifi" reads ["none"]. For an online page, an
  // unrecognised or undefined type reads "other".
  test.each<[boolean, string | undefined, ConnectionKind[]]>([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    [true, 'unknown', ['other']],
    [true, undefined, ['other']],
  ])('onLine %s with connection type %s reads %j', async (onLine, type, kinds) => {
    expect(await new WebConnectivity(fakeEnv(onLine, type).env).check()).toEqual(kinds);
  });

  test('listeners hear each real change once, and nothing after unsubscribing', () => {
    const fake = fakeEnv(true, 'wifi');
    const heard: ConnectionKind[][] = [];
    const stop = new WebConnectivity(fake.env).onChange((k) => heard.push(k));
    fake.navigator.onLine = false;
    fake.fire('offline');
    // Still offline, so this second event reads ["none"] again and isn't heard; the same goes for
    // the change event after "online". Five events thus leave two entries.
    fake.connection.dispatchEvent(new Event('change'));
    fake.navigator.onLine = true;
    fake.connection.type = 'cellular';
    fake.fire('online');
    fake.connection.dispatchEvent(new Event('change'));
    stop();
    fake.navigator.onLine = false;
    fake.fire('offline');
    expect(heard).toEqual([['none'], ['mobile']]);
  });
});
