/*
 * Drives a bottom sheet on fake timers and checks what its content is told and whether that
 * content survives closing. A small host owns the open flag and a button outside the sheet that
 * opens it again, while the content counts taps, records the shown and settled flags and can pop
 * its own sheet. The tap count is the probe: it is back at 0 if the content was mounted anew and
 * stands if it was kept.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalBottomSheet, useSheetRoute, useSheetSettled, useSheetShown } from './modalBottomSheet';

/** What the content saw of its sheet, render by render. */
let seen: { shown: boolean; settled: boolean }[] = [];

function Content() {
  const [taps, setTaps] = useState(0);
  const shown = useSheetShown();
  const settled = useSheetSettled();
  const route = useSheetRoute();
  useEffect(() => {
    // Runs on mount and then only when a flag changes, so taps add no entry.
    seen.push({ shown, settled });
  }, [shown, settled]);
  // The label is one template string, so a test can compare `props.children` whole, as with '2
  // hidden'.
  return (
    <>
      <Pressable testID="tap" onPress={() => setTaps((n) => n + 1)} />
      <Pressable testID="done" onPress={() => route?.pop()} />
      <Text testID="content">{`${taps} ${shown ? 'shown' : 'hidden'}`}</Text>
    </>
  );
}

function Host({
  keepMounted,
  preload,
  startOpen = true,
}: {
  keepMounted: boolean;
  preload?: boolean;
  startOpen?: boolean;
}) {
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <Pressable testID="reopen" onPress={() => setOpen(true)} />
      <ModalBottomSheet
        open={open}
        onRequestClose={() => setOpen(false)}
        height={400}
        keepMounted={keepMounted}
        preload={preload}
        testID="sheet"
      >
        {() => <Content />}
      </ModalBottomSheet>
    </>
  );
}

beforeEach(() => {
  seen = [];
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

/** Lets the sheet's slide (in or out) run to its end. */
const slide = () => act(() => jest.advanceTimersByTime(400));

describe('ModalBottomSheet', () => {
  it('comes to rest open after sliding in, and says so to its content', () => {
    render(<Host keepMounted={false} />);
    expect(seen).toEqual([{ shown: true, settled: false }]);
    // 400 ms outlasts the 250 ms entry, whose end marks the sheet as open.
    slide();
    expect(seen.at(-1)).toEqual({ shown: true, settled: true });
  });

  it.each([
    ['drops its content when closed', false, '0 shown'],
    ['keeps its content (and its state) while closed', true, '2 shown'],
  ])('%s', (_name, keepMounted, reopened) => {
    render(<Host keepMounted={keepMounted} />);
    slide();
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('done'));
    slide();
    // The default query skips hidden elements, so it finds nothing in either case; the next one
    // tells kept content from unmounted.
    expect(screen.queryByTestId('content')).toBeNull();
    const kept = screen.queryByTestId('content', { includeHiddenElements: true });
    expect(kept?.props.children ?? null).toBe(keepMounted ? '2 hidden' : null);
    // Dropped content unmounts without ever rendering with `shown` false.
    expect(seen.some((s) => !s.shown)).toBe(keepMounted);
    fireEvent.press(screen.getByTestId('reopen'));
    // No slide comes first: the content must be shown by the render that opens the sheet.
    expect(screen.getByTestId('content')).toHaveTextContent(reopened);
  });

  it.each([
    ['a kept sheet that preloads mounts its content, hidden, at the first quiet moment', true, '0 hidden'],
    ['a sheet that does not keep its content ignores preloading', false, null],
  ])('%s', (_name, keepMounted, before) => {
    render(<Host keepMounted={keepMounted} preload startOpen={false} />);
    // Nothing has opened the sheet yet, so content found below can only come from preloading.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('content')).toBeNull();
    const content = screen.queryByTestId('content', { includeHiddenElements: true });
    expect(content?.props.children ?? null).toBe(before);
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('content')).toHaveTextContent('0 shown');
  });

  it('a kept sheet closes on a tap outside as any other', () => {
    render(<Host keepMounted />);
    slide();
    // The panel beside the barrier is an accessibility modal, which makes the testing library
    // count its siblings as hidden.
    fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    slide();
    expect(screen.queryByTestId('sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('reopen'));
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });
});
