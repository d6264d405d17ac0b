/*
 * Exercises the form encoder directly and the request helper through a stubbed global `fetch`, so
 * nothing goes over the network. A test installs its fetch first, then calls `xhr` and looks at
 * the arguments fetch received or at which callback ran. The callbacks arrive after promises
 * settle, so most request tests poll with `vi.waitFor`; the time-out test moves a faked clock
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/core/build-config';
import { encodeForm, xhr } from '../src/core/net';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('form encoding', () => {
  it('sends nested records as name[field], lists as name[], flags and empties as text', () => {
    // Brackets in the keys are percent-encoded too, so `mix[title]` arrives as `mix%5Btitle%5D`;
    // the space turns into `+`, the `&` into `%26`, and null gives an empty value instead of the
    // word "null".
    const q = encodeForm({ mix: { title: 'a b&c', private: false }, id: [3, 4], gone: null }).toString();
    expect(q).toBe('mix%5Btitle%5D=a+b%26c&mix%5Bprivate%5D=false&id%5B%5D=3&id%5B%5D=4&gone=');
  });
});

describe('requests', () => {
  function answer(body: string, status = 200) {
    const fetchMock = vi.fn(async () => new Response(body, { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('posts a form without credentials and hands back the JSON answer with what was sent', async () => {
    const fetchMock = answer('{"state":"success"}');
    const ok = vi.fn();
    xhr('POST', 'https://svc.test/x.php', { a: 1 }, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ state: 'success' }, { a: 1 }));
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.credentials).toBe('omit');
    expect(String(init.body)).toBe('a=1');
  });

  it('puts the fields in the query of a GET', async () => {
    const fetchMock = answer('{}');
    const ok = vi.fn();
    xhr('GET', 'https://svc.test/list.php?x=1', { v: 4 }, ok);
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    expect((fetchMock.mock.calls[0] as unknown as string[])[0]).toBe('https://svc.test/list.php?x=1&v=4');
  });

  it.each([
    ['an answer that is not JSON', () => answer('<html>')],
    ['an error status', () => answer('{"state":"success"}', 500)],
    ['a transport failure', () => vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }))],
  ])('takes the failure path on %s', async (_n, setup) => {
    setup();
    const ok = vi.fn();
    const fail = vi.fn();
    xhr('POST', 'https://svc.test/x.php', null, ok, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    expect(ok).not.toHaveBeenCalled();
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This promise has no way to settle except through the abort signal, so a call of `fail`
    // proves that the timer aborted the request.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const fail = vi.fn();
    xhr('GET', 'https://svc.test/slow', null, vi.fn(), fail);
    // The async form also lets promise callbacks run, so the rejection has reached `fail` before
    // the check.
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs + 1);
    expect(fail).toHaveBeenCalledWith('timeout');
  });
});
