/**
 * One submit at a time. Once a submit has gone, another waits until the
 * page has its reply or its error: a second tap meanwhile would make a
 * second order, posting or feedback. The page asks `waiting()` before it
 * sends, calls `start()` as it sends and `settle()` when it may send again;
 * `show`, where the page shows the state, marks its control meanwhile.
 */
export interface OneSubmit {
  waiting: () => boolean;
  start: () => void;
  settle: () => void;
}

export function oneSubmit(show?: (waiting: boolean) => void): OneSubmit {
  let waiting = false;
  const set = (value: boolean): void => {
    waiting = value;
    show?.(value);
  };
  return { waiting: () => waiting, start: () => set(true), settle: () => set(false) };
}
