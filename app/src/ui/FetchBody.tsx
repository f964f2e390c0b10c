import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';
import type { FetchState } from '../lib/useNewestFetch';

export type FetchFailure = {
  /** The screen's own words for it, exactly as that screen has always said them. */
  text: string;
  style: StyleProp<TextStyle>;
};

export type FetchBodyProps<T> = {
  state: FetchState<T>;
  failure: FetchFailure;
  /** The body built from the fetched value. */
  children: (value: T) => ReactNode;
};

/**
 * A fetched body in its three states: nothing at all while the newest fetch is pending (no spinner, and
 * nothing left over from an earlier answer), the screen's failure text alone once it has failed, and the
 * body once it is done. It draws no box of its own, so the body lies where it would without it.
 */
export function FetchBody<T>({ state, failure, children }: FetchBodyProps<T>): ReactNode {
  switch (state.status) {
    case 'pending':
      return null;
    case 'failed':
      // Every screen's failure text is English.
      return (
        <Text lang="en" style={failure.style}>
          {failure.text}
        </Text>
      );
    case 'done':
      return children(state.value);
  }
}
