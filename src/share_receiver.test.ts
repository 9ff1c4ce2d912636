/*
 * Checks how shared text travels from the host through a channel to the receiver given to
 * listenSharedText. Most tests build a channel over a small fake host, install a receiver that
 * collects what it gets, then share texts or wait for the start text. Later texts arrive
 * synchronously, the start text only through a promise, so tests of the latter must await flush
 * before they look.
 */
import { describe, expect, it } from 'vitest';
import { createShareChannel, type MethodChannel } from './platform/share_intake';
import { isBlank, listenSharedText, unreadableImageMarker } from './share_receiver';

/** The host's side as the tests drive it: a start text and a function that shares a text later. */
function host(initialText: string | null = null) {
  let start = initialText;
  let later: (text: string) => void = () => {};
  const channel = createShareChannel({
    takeInitialText: () => {
      const text = start;
      start = null;
      return text;
    },
    onLaterText: (listener) => void (later = listener),
  });
  // The wrapper reads `later` at the moment of sharing, so it reaches whichever listener the
  // channel has registered by then.
  return { channel, share: (text: string) => later(text) };
}

/**
 * A zero timer fires after the promise callbacks already queued, which leaves time for the start
 * text to be delivered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function receiver() {
  const got: string[] = [];
  return { got, onText: (text: string) => void got.push(text) };
}

describe('listenSharedText', () => {
  it('passes a shared text as received and drops blank ones', async () => {
    const { channel, share } = host();
    const r = receiver();
    listenSharedText(r.onText, channel);
    share('   ');
    share('\n\t');
    share('  Paiement de 5 000 MRU  ');
    share(unreadableImageMarker);
    expect(r.got).toEqual(['  Paiement de 5 000 MRU  ', '__image_illisible__']);
  });

  it.each([
    ['none', null],
    ['an empty text', ''],
    ['spaces', '   '],
  ])('ignores a start text of %s', async (_label, start) => {
    const { channel } = host(start);
    const r = receiver();
    listenSharedText(r.onText, channel);
    await flush();
    expect(r.got).toEqual([]);
  });

  it('returns before the start text, which arrives once', async () => {
    const { channel } = host('Transfert reçu');
    const first = receiver();
    listenSharedText(first.onText, channel);
    // Still empty: the start text is passed on from a promise callback, which cannot run before
    // this synchronous code ends.
    expect(first.got).toEqual([]);
    await flush();
    expect(first.got).toEqual(['Transfert reçu']);
    const second = receiver();
    listenSharedText(second.onText, channel);
    await flush();
    expect(second.got).toEqual([]);
  });

  it('keeps one handler at a time: a new one replaces the old', async () => {
    const { channel, share } = host();
    const old = receiver();
    const current = receiver();
    listenSharedText(old.onText, channel);
    listenSharedText(current.onText, channel);
    share('Paiement');
    expect(old.got).toEqual([]);
    expect(current.got).toEqual(['Paiement']);
  });

  it('ignores other methods and arguments that are not text, and answers none', () => {
    let handler: ((call: { method: string; arguments: unknown }) => unknown) | null = null;
    // A bare channel lets the test call the handler directly and see its answers. Its invokeMethod
    // rejects, and listenSharedText has to swallow that, or the unhandled rejection would fail the
    // run.
    const channel: MethodChannel = {
      name: 'quarvelo/share',
      setMethodCallHandler: (h) => void (handler = h),
      invokeMethod: () => Promise.reject(new Error('no host side')),
    };
    const r = receiver();
    listenSharedText(r.onText, channel);
    expect(handler!({ method: 'sharedText', arguments: 'Paiement' })).toBeNull();
    expect(handler!({ method: 'shared', arguments: 42 })).toBeNull();
    expect(handler!({ method: 'shared', arguments: null })).toBeNull();
    expect(handler!({ method: 'shared', arguments: 'ok' })).toBeNull();
    expect(r.got).toEqual(['ok']);
  });

  it('keeps a text shared while no handler listens for the next start, in place of the start text', async () => {
    const { channel, share } = host('ancien');
    // No handler is set yet, so the channel must hold this text and give it as the answer to the
    // next 'initialText' request.
    share('nouveau');
    const r = receiver();
    listenSharedText(r.onText, channel);
    await flush();
    expect(r.got).toEqual(['nouveau']);
    // Listening again asks for the start text a second time; the held text was already handed out,
    // so the list stays at one entry.
    listenSharedText(r.onText, channel);
    await flush();
    expect(r.got).toEqual(['nouveau']);
  });
});

describe('isBlank', () => {
  // The second case holds a no-break space, which trim() removes like any other white space.
  it.each([
    ['', true],
    [' \t\n\u00a0', true],
    [' a ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
