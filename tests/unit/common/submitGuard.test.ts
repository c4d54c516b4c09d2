/*
 * Checks the life of a submit guard: begin returns a request number or null, succeeded and settled
 * report how the request went, and shown or forget let go of what is kept. RUNS feeds one
 * interpreter, which makes a fresh guard for each run and plays the steps in order, so a step's
 * result depends on those before it. The other tests cover what the step language cannot say: Vue
 * reactivity, the timed release and numbers from a book or a maker.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { RequestNoBook } from '@/common/requestNo';
import { SubmitGuard } from '@/common/submitGuard';

// A run is a list of steps:
//   "tap A #1"  a tap with signature A sends number #1 (the same label = the same number)
//   "tap A -"   a tap with signature A sends nothing
//   "ok"        the service confirmed          "end"     the request ended (reply or none)
//   "shown"     the screen shows the success   "forget"  the form was replaced
const RUNS: [string, string[]][] = [
  [
    'one tap, success shown: the next tap is a new order',
    ['tap A #1', 'ok', 'end', 'shown', 'tap A #2'],
  ],
  ['a second tap while in flight sends nothing', ['tap A #1', 'tap A -', 'tap B -', 'ok', 'end']],
  [
    'a tap after success but before it shows sends nothing',
    ['tap A #1', 'ok', 'end', 'tap A -', 'tap A -', 'shown', 'tap A #2'],
  ],
  [
    'success shown inside the success handler, before the request ends',
    ['tap A #1', 'ok', 'shown', 'end', 'tap A #2'],
  ],
  [
    'a failure or lost reply: the unchanged retry keeps its number',
    ['tap A #1', 'end', 'tap A #1', 'end', 'tap A #1', 'ok', 'end', 'shown'],
  ],
  ['a failure then an edit: a new number', ['tap A #1', 'end', 'tap B #2', 'end', 'tap A #3']],
  [
    'after success the same form gets a new number',
    ['tap A #1', 'end', 'tap A #1', 'ok', 'end', 'shown', 'tap A #2'],
  ],
  [
    '"shown" without a success does not open an in-flight action',
    ['tap A #1', 'shown', 'tap A -', 'end', 'tap A #1'],
  ],
  ['a replaced form drops the held number', ['tap A #1', 'end', 'forget', 'tap A #2']],
  ['"forget" while in flight changes nothing', ['tap A #1', 'forget', 'end', 'tap A #1']],
  ['a repeated "end" after success keeps the hold', ['tap A #1', 'ok', 'end', 'end', 'tap A -']],
];

describe('SubmitGuard', () => {
  it.each(RUNS)('%s', (_name, steps) => {
    const guard = new SubmitGuard('TEST');
    // Numbers are generated, so the table can only name them by label. This map ties a label to
    // the number first sent under it in this run.
    const labels = new Map<string, string>();
    for (const step of steps) {
      // "tap A #1" splits into tap, A and #1. A one-word step such as "ok" leaves signature and
      // label undefined, and its branch reads neither.
      const [verb, signature, label] = step.split(' ');
      if (verb === 'ok') guard.succeeded();
      else if (verb === 'end') guard.settled();
      else if (verb === 'shown') guard.shown();
      else if (verb === 'forget') guard.forget();
      else {
        const sent = guard.begin(signature);
        if (label === '-') {
          expect(sent, step).toBeNull();
          continue;
        }
        expect(sent, step).toMatch(/^TEST_/);
        const known = labels.get(label!);
        if (known) expect(sent, step).toBe(known);
        else {
          // A new label must bring a number not seen before in the run. Thus A, B, A after
          // failures gives #1, #2, #3: without a book, returning to A does not bring #1 back.
          expect([...labels.values()], step).not.toContain(sent);
          labels.set(label!, sent!);
        }
        expect(guard.busy, step).toBe(true);
      }
    }
  });

  it('is busy exactly while sending or held', () => {
    const guard = new SubmitGuard('TEST');
    const seen = [guard.busy];
    guard.begin('A');
    seen.push(guard.busy);
    guard.succeeded();
    guard.settled();
    seen.push(guard.busy);
    guard.shown();
    seen.push(guard.busy);
    // The readings are: new, in flight, succeeded and ended but not yet shown, and shown. The
    // third is still true because the end of a request alone does not lift the hold after a
    // success.
    expect(seen).toEqual([false, true, true, false]);
    expect(guard.requestNo).toBe('');
  });

  it('drives a reactive button state when the screen holds it reactively', () => {
    // Calls must go through the reactive proxy, or Vue would not see the guard's fields change.
    const guard = reactive(new SubmitGuard('TEST'));
    const disabled = computed(() => guard.busy);
    // This first read matters: a computed value is cached, so a missed change would leave the next
    // read at false.
    expect(disabled.value).toBe(false);
    guard.begin('A');
    expect(disabled.value).toBe(true);
    guard.settled();
    expect(disabled.value).toBe(false);
    // Ending without a success frees the button but keeps the number for an unchanged retry.
    expect(guard.requestNo).toMatch(/^TEST_/);
  });
});

describe('SubmitGuard.shownAfter', () => {
  it('keeps the hold for the given time, then frees the action; dispose stops it', () => {
    vi.useFakeTimers();
    try {
      const guard = reactive(new SubmitGuard('TEST'));
      guard.begin('A');
      guard.succeeded();
      guard.settled();
      guard.shownAfter(1500);
      // One millisecond short of 1500 the tap is still refused; the next millisecond frees the
      // action.
      vi.advanceTimersByTime(1499);
      expect(guard.begin('A')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(guard.busy).toBe(false);

      guard.begin('A');
      guard.succeeded();
      guard.shownAfter(1500);
      guard.dispose();
      vi.advanceTimersByTime(5000);
      expect(guard.busy).toBe(true);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('SubmitGuard with its own numbers', () => {
  it('with a book: a number per signature tried, the succeeded one dropped from the book', () => {
    const book = new RequestNoBook('BOOK');
    const guard = new SubmitGuard('UNUSED', book);
    const a = guard.begin('A');
    guard.settled();
    const b = guard.begin('B');
    guard.settled();
    // The book remembers A across the attempt with B, unlike a guard without one, which would make
    // a new number here.
    expect(guard.begin('A')).toBe(a);
    expect(a).toMatch(/^BOOK_/);
    guard.succeeded();
    guard.shown();
    expect(book.peek('A')).toBe('');
    expect(book.peek('B')).toBe(b);
    expect(guard.begin('A')).not.toBe(a);
  });

  it('with a maker: its number, kept while the signature is unchanged', () => {
    let n = 0;
    // The counter exposes each call of the maker: IT1 twice means it was called once for signature
    // 5, and IT2 means the change to 6 called it again.
    const guard = new SubmitGuard('', () => `IT${++n}`);
    expect(guard.begin('5')).toBe('IT1');
    guard.settled();
    expect(guard.begin('5')).toBe('IT1');
    guard.settled();
    expect(guard.begin('6')).toBe('IT2');
  });
});
