/*
 * Checks the messages passed between the chart page and the window that frames it. rateFromMessage
 * turns an incoming event into rate texts, or undefined when it refuses the event; postReady and
 * postBridge send to the parent and return whether they did. The fake windows record what is
 * posted to them, and the expected origin is passed in by each test.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import {
  BRIDGE_ACTIONS,
  postBridge,
  postReady,
  rateFromMessage,
  type BridgeAction,
  type FrameWindow,
} from '../../../hybrid/html/html3/messages';

const ORIGIN = 'http://127.0.0.1:8080';

type FakeWindow = FrameWindow & { postMessage: Mock };

function fakeWindow(parent?: FrameWindow): FakeWindow {
  const win = { postMessage: vi.fn() } as unknown as FakeWindow;
  // As in a browser, a window that is not framed is its own parent. The link is set afterwards
  // because it may point to the object itself.
  win.parent = parent ?? win;
  return win;
}

function frames() {
  const parent = fakeWindow();
  return { parent, child: fakeWindow(parent), top: fakeWindow() };
}

const rate = { type: 'velbrook-rate', rate: { rateName: 'USD', number: 7.1, sign: '$' } };

describe('rate message', () => {
  it('is taken from the framing parent on the service origin', () => {
    const { parent, child } = frames();
    expect(rateFromMessage({ origin: ORIGIN, source: parent, data: rate }, child, ORIGIN)).toEqual({
      rateName: 'USD',
      number: '7.1',
      sign: '$',
    });
  });

  // Each case changes one part of an accepted event, so the refusal comes from that part. Origins
  // must match as a whole: port 80801 starts with 8080 and is still refused.
  it.each([
    ['another origin', { origin: 'http://127.0.0.1:9999' }],
    ['the origin with a trailing slash', { origin: ORIGIN + '/' }],
    ['a look-alike origin', { origin: 'http://127.0.0.1:80801' }],
    ['the page itself as source', { source: 'self' }],
    ['no source', { source: null }],
    ['another type', { data: { ...rate, type: 'velbrook-rates' } }],
    ['number 0', { data: { type: 'velbrook-rate', rate: { number: 0 } } }],
    ['a negative number', { data: { type: 'velbrook-rate', rate: { number: '-1' } } }],
    ['a non-numeric number', { data: { type: 'velbrook-rate', rate: { number: 'abc' } } }],
    ['an empty number', { data: { type: 'velbrook-rate', rate: { number: '' } } }],
    ['no rate', { data: { type: 'velbrook-rate' } }],
    ['text data', { data: 'velbrook-rate' }],
  ])('is ignored from %s', (_name, change) => {
    const { parent, child } = frames();
    const event = { origin: ORIGIN, source: parent as unknown, data: rate as unknown, ...change };
    // The table is built before any window exists, so the text 'self' marks where this test's own
    // child window belongs.
    if (event.source === 'self') event.source = child;
    expect(rateFromMessage(event, child, ORIGIN)).toBeUndefined();
  });

  it('is ignored when the page is not framed, even from itself on the right origin', () => {
    // Since top is its own parent, comparing the source with the parent would succeed here; being
    // unframed has to be refused separately.
    const { top } = frames();
    expect(
      rateFromMessage({ origin: ORIGIN, source: top, data: rate }, top, ORIGIN),
    ).toBeUndefined();
  });

  it('keeps a numeric text as it is and fills missing texts with ""', () => {
    const { parent, child } = frames();
    // rateName is not a text and sign is absent. Both become "", while the valid number still lets
    // the message through.
    const data = { type: 'velbrook-rate', rate: { number: '151.42', rateName: 5 } };
    expect(rateFromMessage({ origin: ORIGIN, source: parent, data }, child, ORIGIN)).toEqual({
      rateName: '',
      number: '151.42',
      sign: '',
    });
  });
});

describe('messages to the app', () => {
  it('posts ready to a framing parent with the service origin as target, never when unframed', () => {
    const { parent, child, top } = frames();
    expect(postReady(child, ORIGIN)).toBe(true);
    // With this origin as target, the browser delivers the message only if the parent is really on
    // it.
    expect(parent.postMessage).toHaveBeenCalledWith({ type: 'velbrook-chart-ready' }, ORIGIN);
    expect(postReady(top, ORIGIN)).toBe(false);
    expect(top.postMessage).not.toHaveBeenCalled();
  });

  it('asks the app only for the fixed actions', () => {
    const { parent, child } = frames();
    expect(BRIDGE_ACTIONS).toEqual(['navigateBack', 'toast']);
    expect(postBridge(child, ORIGIN, 'navigateBack')).toBe(true);
    // The extra fields carry an action of their own, but the requested one wins and only text gets
    // through.
    expect(postBridge(child, ORIGIN, 'toast', { text: 'x', action: 'evil' })).toBe(true);
    // The cast takes an unlisted name past the type checker, showing that the list is also
    // enforced at run time.
    expect(postBridge(child, ORIGIN, 'openURL' as BridgeAction)).toBe(false);
    expect(parent.postMessage.mock.calls).toEqual([
      [{ type: 'velbrook-bridge', action: 'navigateBack' }, ORIGIN],
      [{ text: 'x', type: 'velbrook-bridge', action: 'toast' }, ORIGIN],
    ]);
  });
});
