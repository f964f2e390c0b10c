/*
 * Exercises the store, the log built on it and a component that reads a store through `useStore`.
 * Most cases record what listeners hear in an array and compare the whole sequence, so a missed,
 * doubled or misordered call shows up. The store cases each make their own store, while the log
 * cases share the one behind `log` and therefore stop their listeners before they end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log, onLogLine } from '../log';
import { createStore, useStore } from './store';

describe('createStore', () => {
  it('tells each subscriber of a change once, and nobody of a value it already holds', () => {
    const store = createStore({ count: 0 });
    const heard: number[] = [];
    const stop = store.subscribe(() => heard.push(store.get().count));
    store.set((current) => ({ count: current.count + 1 }));
    // The very object already held is set again, so `Object.is` ends the call early. A fresh
    // object with an equal count would notify.
    store.set(store.get());
    store.set({ count: 5 });
    stop();
    store.set({ count: 6 });
    expect(heard).toEqual([1, 5]);
  });

  it('lets a listener stop itself while it is being told, without skipping the others', () => {
    const store = createStore(0);
    const heard: string[] = [];
    const stopFirst = store.subscribe(() => {
      heard.push('first');
      stopFirst();
    });
    store.subscribe(() => heard.push('second'));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  // Every listener subscribed when a change is made hears it once, whatever the listeners do meanwhile; a
  // listener stopped or added while they are being told counts from the next change on.
  it.each([
    ['stops the listener after it', ['first', 'second', 'first']],
    ['adds a listener', ['first', 'second', 'first', 'second', 'added']],
  ])('tells each listener of a change once when the first %s while being told', (action, heard) => {
    const store = createStore(0);
    const told: string[] = [];
    // Limits the first listener's action to the first change; otherwise it would add one more
    // 'added' listener on the second.
    let acted = false;
    store.subscribe(() => {
      told.push('first');
      if (acted) return;
      acted = true;
      if (action === 'adds a listener') store.subscribe(() => told.push('added'));
      else stopSecond();
    });
    // Declared after the listener that calls it, which works because listeners run only from
    // `set`, after this line.
    const stopSecond = store.subscribe(() => told.push('second'));
    store.set(1);
    store.set(2);
    expect(told).toEqual(heard);
  });

  it('redraws a component that reads it', () => {
    const store = createStore('मेष');
    function Name() {
      return <Text>{useStore(store)}</Text>;
    }
    render(<Name />);
    // `act` lets the redraw finish before the text is looked up.
    act(() => store.set('मीन'));
    expect(screen.getByText('मीन')).toBeTruthy();
  });
});

describe('log', () => {
  it('hands every line to its listeners, a repeated line too, until they stop', () => {
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    log('ad was loaded');
    log('ad was loaded');
    stop();
    log('Ad closed.');
    expect(lines).toEqual(['ad was loaded', 'ad was loaded']);
    expect(quiet.mock.calls).toEqual([['ad was loaded'], ['ad was loaded'], ['Ad closed.']]);
    quiet.mockRestore();
  });

  it('hands a line to a listener that another stops while hearing it, and no line after', () => {
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    const heard: string[] = [];
    const stopFirst = onLogLine((line) => {
      heard.push(`first: ${line}`);
      stopSecond();
    });
    const stopSecond = onLogLine((line) => heard.push(`second: ${line}`));
    log('ad was loaded');
    log('Ad closed.');
    stopFirst();
    // The second listener still hears the first line because `set` walks a copy of the listeners
    // taken before the first one stopped it.
    expect(heard).toEqual(['first: ad was loaded', 'second: ad was loaded', 'first: Ad closed.']);
    quiet.mockRestore();
  });
});
