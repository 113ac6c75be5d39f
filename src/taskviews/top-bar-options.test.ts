/*
 * Runs adds and removes against the single module-wide TopBarOptions and compares what is left as
 * "key:text", which shows both order and replacement. The options outlive a test, so they are
 * removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TopBarOptions, type TopBarOption } from './top-bar-options';

/**
 * The text defaults to the key, so a plain option('a') shows as "a:a" and a replacement such as
 * option('a', 'A2') as "a:A2".
 */
const option = (key: string, text = key): TopBarOption => ({ key, text, action: () => {} });
const shown = () => TopBarOptions.items.data.map((item) => `${item.key}:${item.text}`);

afterEach(() => {
  // Each removal publishes a new array, so the loop keeps walking the one it began with and skips
  // nothing.
  for (const item of TopBarOptions.items.data) TopBarOptions.remove(item.key);
});

describe('TopBarOptions', () => {
  it.each<[string, (() => void)[], string[]]>([
    [
      'adds in insertion order',
      [() => TopBarOptions.add(option('a')), () => TopBarOptions.add(option('b'))],
      ['a:a', 'b:b'],
    ],
    [
      'replaces an option with the same key in its place',
      [
        () => TopBarOptions.add(option('a')),
        () => TopBarOptions.add(option('b')),
        () => TopBarOptions.add(option('a', 'A2')),
      ],
      ['a:A2', 'b:b'],
    ],
    [
      'ignores an option without a key',
      [() => TopBarOptions.add(option('a')), () => TopBarOptions.add(option(''))],
      ['a:a'],
    ],
    [
      'removes by key, leaving the others',
      [() => TopBarOptions.add(option('a')), () => TopBarOptions.add(option('b')), () => TopBarOptions.remove('a')],
      ['b:b'],
    ],
    [
      'removing an unknown key changes nothing',
      [() => TopBarOptions.add(option('a')), () => TopBarOptions.remove('x')],
      ['a:a'],
    ],
  ])('%s', (_name, steps, expected) => {
    for (const step of steps) step();
    expect(shown()).toEqual(expected);
  });

  it('announces each change to subscribers, and only real changes', () => {
    const seen: string[][] = [];
    const listener = (items: readonly TopBarOption[]) => seen.push(items.map((item) => item.key));
    TopBarOptions.items.subscribe(listener);
    TopBarOptions.add(option('a'));
    TopBarOptions.remove('missing');
    TopBarOptions.add(option(''));
    TopBarOptions.remove('a');
    TopBarOptions.items.unsubscribe(listener);
    // The first entry is the empty list delivered on subscribing; the unknown key and the empty
    // key add no entry.
    expect(seen).toEqual([[], ['a'], []]);
  });
});
