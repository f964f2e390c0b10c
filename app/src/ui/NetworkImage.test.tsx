/*
 * Follows a NetworkImage from loading to loaded or failed by firing the image's own events, so no
 * network is used. The component derives its child test ids from the one it is given, and the
 * helpers look for the picture, the indicator and the error icon by those. Failure cases wait for
 * the icon to settle before checking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { NetworkImage } from './NetworkImage';

/**
 * This one throws when the picture is missing, whereas the two below return null, so absence of
 * the picture has to be checked with a query instead.
 */
const picture = () => screen.getByTestId('sign-picture');
const loading = () => screen.queryByTestId('sign-loading');
const failed = () => screen.queryByTestId('sign-error');
// The icon font loads asynchronously and redraws the icon once it has.
const settleIcon = () => act(async () => {});

describe('NetworkImage', () => {
  it('shows an orange 40×40 progress indicator until the picture arrives', () => {
    render(<NetworkImage uri="http://x/a.png" testID="sign" />);
    // The image element gets its source as a list, even though the component passes a single
    // object.
    expect(picture().props.source).toEqual([expect.objectContaining({ uri: 'http://x/a.png' })]);
    expect(picture().props.cachePolicy).toBe('disk');
    expect(StyleSheet.flatten(loading()!.props.style)).toMatchObject({ width: 40, height: 40 });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FF6700');

    fireEvent(picture(), 'load', { nativeEvent: {} });
    expect(loading()).toBeNull();
    expect(failed()).toBeNull();
  });

  it('puts an error icon in place of a picture that cannot be loaded', async () => {
    render(<NetworkImage uri="http://x/missing.png" testID="sign" />);
    fireEvent(picture(), 'error', { nativeEvent: { error: 'not found' } });
    await settleIcon();
    expect(failed()).not.toBeNull();
    expect(loading()).toBeNull();
    expect(screen.queryByTestId('sign-picture')).toBeNull();
  });

  it.each([
    ['loaded', 'load', { nativeEvent: {} }],
    ['failed to load', 'error', { nativeEvent: { error: 'not found' } }],
  ])('tells the screen once the picture has %s', async (_case, event, data) => {
    // Starting with the load already reported would be wrong too, so the callback is checked
    // before the event as well as after it.
    const settled = jest.fn();
    render(<NetworkImage uri="http://x/a.png" onSettled={settled} testID="sign" />);
    expect(settled).not.toHaveBeenCalled();
    fireEvent(picture(), event, data);
    await settleIcon();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('starts over for a new address', async () => {
    const { rerender } = render(<NetworkImage uri="http://x/missing.png" testID="sign" />);
    fireEvent(picture(), 'error', { nativeEvent: { error: 'not found' } });
    await settleIcon();
    // The same instance is kept, still holding the failure of missing.png. That state is tied to
    // its address, so with b.png the status reads as loading again.
    act(() => rerender(<NetworkImage uri="http://x/b.png" testID="sign" />));
    expect(failed()).toBeNull();
    expect(loading()).not.toBeNull();
  });
});
