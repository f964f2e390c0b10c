/*
 * Drives the wallpaper viewer through its three buttons, with fakes for the phone's modules and a
 * local HTTP server for the picture. A typical test opens the viewer, taps a button, waits until a
 * fake has recorded the request and then answers that request by hand, so the state before the
 * answer can be checked as well as the one after. Log lines, console warnings and calls on the
 * message bars all go into one `events` array, so a single exact comparison covers both what was
 * said and in what order. The bar spies pass each call on to the real method, which lets
 * `shownBar` read what is really drawn. The array, the server's request list and the fakes outlive
 * a test, so they are emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { onLogLine } from './log';
import { settings } from './settings';
import { failOnConsoleError } from '../test/adHelpers';
import { startTestServer, type TestServer } from '../test/httpServer';
import {
  blobUtil,
  type PendingDownload,
  permissions,
  shareModule,
  wallpaperModule,
} from '../test/platformFakes';
import { renderAhead } from '../test/renderAhead';
import { promisesSettled } from '../test/settle';
import { textsWithoutThemeColour } from '../test/textColours';
import { MessageBars } from './ui/MessageBars';
import { Wall } from './wall';

/**
 * Since 37 is odd, the first 256 bytes take each byte value once (0, 37, 74 … and at index 7, 259
 * % 256 = 3). A share that passed the picture through text or cut it short would not compare
 * equal.
 */
const PICTURE = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) % 256);
// What a screen reader calls each action drawn in English: a plain button, its word and then in Hindi.
const SPOKEN = {
  Download: 'Download: वॉलपेपर डाउनलोड करें',
  'Set Wallpaper': 'Set Wallpaper: वॉलपेपर सेट करें',
  'Share Wallpaper': 'Share Wallpaper: वॉलपेपर शेयर करें',
} as const;
/**
 * Finds the button by its whole spoken name, so a changed label fails here, before any flow
 * starts.
 */
const tap = (label: keyof typeof SPOKEN) =>
  fireEvent.press(screen.getByRole('button', { name: SPOKEN[label] }));
/**
 * Null when no bar is up. Otherwise the bar must hold exactly one non-empty text, or `getByText`
 * throws.
 */
const shownBar = () => {
  const bar = screen.queryByTestId('message-bar');
  return bar ? within(bar).getByText(/./).props.children : null;
};

describe('Wall', () => {
  failOnConsoleError();
  let server: TestServer;
  // What the viewer did, in order: console lines, bars shown and bars hidden.
  const events: string[] = [];
  // Does nothing until `beforeEach` subscribes, so `afterEach` can call it even if the set-up
  // failed before that.
  let stopLines = () => {};
  // The bar queues the viewer has called `show` on, kept so that a test can still look into one
  // after the viewer is unmounted.
  let barsOfViewer: MessageBars[] = [];

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.url === '/high/1.jpg') response.end(Buffer.from(PICTURE));
      else {
        // Any other path is missing: the failing share relies on this 404.
        response.writeHead(404);
        response.end('gone');
      }
    });
  });
  // `viewerOf` is declared further down, which works because this callback runs after the whole
  // describe body has been evaluated.
  beforeAll(() => renderAhead(viewerOf('http://img.example/high/9.jpg')));
  afterAll(() => server.close());
  beforeEach(() => {
    events.length = 0;
    server.requests.length = 0;
    barsOfViewer = [];
    blobUtil.reset();
    shareModule.reset();
    wallpaperModule.reset();
    // The permission fake and `Platform.Version` are set to the same Android version. A test about
    // an older one has to change both.
    permissions.reset(34);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A warning becomes an event, so an unexpected one breaks the exact comparisons of `events`.
    jest.spyOn(console, 'warn').mockImplementation((...args) => events.push(`warn:${args.join(' ')}`));
    stopLines = onLogLine((line) => events.push(`log:${line}`));
    // The real method is taken before the spy replaces it; looked up afterwards it would be the
    // spy itself, and the call would never end.
    const show = MessageBars.prototype.show;
    jest.spyOn(MessageBars.prototype, 'show').mockImplementation(function (this: MessageBars, bar) {
      if (!barsOfViewer.includes(this)) barsOfViewer.push(this);
      events.push(`bar:${bar.text} ${bar.background} ${bar.durationMs}`);
      // The result must be handed back: the download flow keeps it and later passes it to `hide`
      // to remove that very bar.
      return show.call(this, bar);
    });
    const hideCurrent = MessageBars.prototype.hideCurrent;
    jest.spyOn(MessageBars.prototype, 'hideCurrent').mockImplementation(function (this: MessageBars) {
      events.push('hide');
      hideCurrent.call(this);
    });
    // Recorded with the same word as `hideCurrent`, so `events` alone does not show which of the
    // two a flow used. The test with the fake timers tells them apart.
    const hide = MessageBars.prototype.hide;
    jest.spyOn(MessageBars.prototype, 'hide').mockImplementation(function (this: MessageBars, id) {
      events.push('hide');
      hide.call(this, id);
    });
  });
  afterEach(() => {
    stopLines();
    // Puts the real bar methods back; without it the next `beforeEach` would wrap the spies again
    // and each call would be recorded twice.
    jest.restoreAllMocks();
  });

  // The event that the waiting bar leaves: text, background and duration in milliseconds. The 4000
  // is what the fake timers are advanced by below.
  const WAITING = 'bar:Loading......... #FF6700 4000';
  const viewerOf = (imageUrl: string) => (
    <Wall
      {...({
        route: { key: 'w', name: 'Wall', params: { imageUrl } },
        navigation: { goBack: jest.fn() },
      } as unknown as Parameters<typeof Wall>[0])}
    />
  );
  // The default address is worked out at each call, when the server is running and its `url` is
  // known.
  const open = (imageUrl = `${server.url}/high/1.jpg`) => render(viewerOf(imageUrl));

  it('shows the picture on black, 700 high with 130 above and below, over the three actions', async () => {
    open('http://img.example/high/9.jpg');
    // The icon font loads asynchronously and redraws the bar's icons once it has.
    await promisesSettled();
    expect(screen.getByTestId('wall-picture-picture').props.source[0].uri).toBe(
      'http://img.example/high/9.jpg',
    );
    expect(StyleSheet.flatten(screen.getByTestId('wall-picture').props.style)).toMatchObject({
      height: 700,
      marginTop: 130,
      marginBottom: 130,
    });
    expect(StyleSheet.flatten(screen.getByTestId('screen-Wall').props.style).backgroundColor).toBe('#000000');
    expect(textsWithoutThemeColour(screen.root)).toEqual([]);
  });

  it('always draws "Download" as the selected item, whichever was tapped, and says none is selected', async () => {
    open();
    // Read afresh at each call, because a tap could have redrawn the labels.
    const colours = () =>
      ['Download', 'Set Wallpaper', 'Share Wallpaper'].map(
        (label) => StyleSheet.flatten(screen.getByText(label).props.style).color,
      );
    // Three buttons: no tabs, nothing a screen reader would call selected.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      Object.values(SPOKEN),
    );
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
    // Each tap's flow, run as far as the phone takes it.
    const flows = [
      ['Set Wallpaper', () => expect(wallpaperModule.requests).toHaveLength(1)],
      ['Share Wallpaper', () => expect(shareModule.opened).toHaveLength(1)],
      ['Download', () => expect(blobUtil.downloads).toHaveLength(1)],
    ] as const;
    for (const [label, done] of flows) {
      tap(label);
      // Waiting for the fake's record proves the flow ran that far before the colours are
      // compared; nothing answers the request.
      await waitFor(done);
      // The selected label in the orange darkened to 4.5:1 on white.
      expect(colours()).toEqual(['#B34700', '#757575', '#757575']);
    }
  });

  describe('Set Wallpaper', () => {
    it('sets the home screen only, then replaces the waiting bar with "Wallpaper Updated"', async () => {
      open();
      tap('Set Wallpaper');
      await waitFor(() => expect(wallpaperModule.requests).toHaveLength(1));
      expect(wallpaperModule.requests[0]).toMatchObject({ url: `${server.url}/high/1.jpg`, goToHome: false });
      expect(events).toEqual(['log:set wallpaper working', WAITING]);
      expect(shownBar()).toBe('Loading.........');

      // The async `act` lets the flow's steps after its `await` run before the checks.
      await act(async () => wallpaperModule.requests[0].resolve());
      expect(events.slice(2)).toEqual(['hide', 'bar:Wallpaper Updated #32CD32 1000']);
      expect(shownBar()).toBe('Wallpaper Updated');
    });

    it.each([
      ['the wallpaper service fails', `/high/1.jpg`],
      ['the address is not on the web', 'file:///data/user/0/com.bhakti.devotional/files/a.png'],
    ])('says nothing more when %s', async (_case, address) => {
      // The table is built before the server starts, so it holds just a path for the served
      // picture, and the server's address is put in front here.
      open(address.startsWith('/') ? `${server.url}${address}` : address);
      tap('Set Wallpaper');
      await promisesSettled();
      // The `?.` lets the test go on when no request reached the wallpaper module.
      await act(async () => wallpaperModule.requests[0]?.reject(new Error('ERR_WALLPAPER_SET')));
      await promisesSettled();
      expect(events).toEqual(['log:set wallpaper working', WAITING]);
      expect(shownBar()).toBe('Loading.........');
    });

    it('shows nothing, and nothing warns, when the service answers after the viewer closed', async () => {
      const viewer = open();
      tap('Set Wallpaper');
      await waitFor(() => expect(wallpaperModule.requests).toHaveLength(1));
      viewer.unmount();
      await act(async () => wallpaperModule.requests[0].resolve());
      // The flow runs on after the unmount, and the spies record its calls before the real methods
      // decide what to do with them. That nothing is shown is proved by the queue's own state
      // below.
      expect(events).toEqual([
        'log:set wallpaper working',
        WAITING,
        'hide',
        'bar:Wallpaper Updated #32CD32 1000',
      ]);
      expect(barsOfViewer[0].current.get()).toBeNull();
    });
  });

  describe('Download', () => {
    it.each([
      [
        'stores the file',
        (d: PendingDownload) => d.complete('content://downloads/public_downloads/31'),
        'bar:Downloaded #32CD32 1000',
        'Downloaded',
      ],
      [
        'reports that the download failed (the picture answered 404)',
        (d: PendingDownload) =>
          d.fail(`Download manager failed to download from  ${d.url}. Status Code = 16`),
        'bar:Download failed #C62828 2000',
        'Download failed',
      ],
    ])(
      'hands the picture over as "Kavrin" and waits; when the download manager %s, says so',
      async (_case, answer, bar, text) => {
        open();
        tap('Download');
        await waitFor(() => expect(blobUtil.downloads).toHaveLength(1));
        expect(blobUtil.downloads.map((d) => d.url)).toEqual([`${server.url}/high/1.jpg`]);
        expect(blobUtil.downloads[0].options).toMatchObject({ addAndroidDownloads: { title: 'Kavrin' } });
        await promisesSettled();
        // Nothing is confirmed while the file is not there yet.
        expect(events).toEqual([WAITING]);
        expect(shownBar()).toBe('Loading.........');

        await act(async () => answer(blobUtil.downloads[0]));
        expect(events).toEqual([WAITING, 'hide', bar]);
        expect(shownBar()).toBe(text);
        // On version 34 the download went ahead without one call to the permission module.
        expect(permissions.calls).toEqual([]);
      },
    );

    it("takes away only its own waiting bar when it ends, never another action's bar", async () => {
      // Only the timers are faked: the waiting bar is to run out while the download goes on.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
      try {
        open();
        tap('Download');
        await waitFor(() => expect(blobUtil.downloads).toHaveLength(1));
        act(() => jest.advanceTimersByTime(4000));
        expect(shownBar()).toBeNull();
        tap('Set Wallpaper');
        await waitFor(() => expect(wallpaperModule.requests).toHaveLength(1));
        expect(shownBar()).toBe('Loading.........');

        // The download hides its own bar, which ran out at 4000 ms, so nothing is removed and
        // "Downloaded" joins the queue. Had it used `hideCurrent`, the wallpaper's waiting bar
        // would have gone instead.
        await act(async () => blobUtil.downloads[0].complete('content://downloads/public_downloads/32'));
        // The waiting bar up now is the wallpaper's: "Downloaded" waits behind it.
        expect(shownBar()).toBe('Loading.........');
        // Now `hideCurrent` takes away the wallpaper's waiting bar. "Downloaded" was queued first,
        // so it shows for its 1000 ms before "Wallpaper Updated" gets its turn.
        await act(async () => wallpaperModule.requests[0].resolve());
        expect(shownBar()).toBe('Downloaded');
        act(() => jest.advanceTimersByTime(1000));
        expect(shownBar()).toBe('Wallpaper Updated');
      } finally {
        // In `finally`, so that a failed check does not leave fake timers to the tests that
        // follow.
        jest.useRealTimers();
      }
    });

    // Granting starts the download flow again from its beginning, hence the second waiting bar.
    // Both refusals end the flow with the first bar still up.
    it.each([
      ['grants it', 'granted', [WAITING, WAITING], 1],
      ['refuses it', 'denied', [WAITING], 0],
      ['refuses it for good', 'never_ask_again', [WAITING], 0],
    ] as const)(
      'on Android 9 asks for the permission; when the user %s…',
      async (_c, answer, expected, count) => {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
        permissions.reset(28);
        permissions.answer = answer;
        open();
        tap('Download');
        await waitFor(() => expect(events).toEqual(expected));
        // Gives a late extra bar or download time to appear before the same events are compared
        // again.
        await promisesSettled();
        expect(events).toEqual(expected);
        expect(blobUtil.downloads).toHaveLength(count);
        const asked = permissions.calls.map((c) => c.method);
        // The second `checkPermission` comes from the restarted flow, which asks for the status
        // again rather than relying on the answer to the request.
        expect(asked).toEqual(
          answer === 'granted'
            ? ['checkPermission', 'requestPermission', 'checkPermission']
            : ['checkPermission', 'requestPermission'],
        );
      },
    );

    // The two cases end in different catch blocks: a `DownloadError` thrown by `download` is
    // logged after "on plat", a failed status check after "normal error". Neither prefix ends in a
    // space, so the error's text follows directly.
    it.each([
      [
        'the downloader refuses the address',
        () => {},
        'file:///data/user/0/com.bhakti.devotional/files/a.png',
        'log:on platOnly http and https pictures are downloaded: file:///data/user/0/com.bhakti.devotional/files/a.png',
      ],
      [
        'the permission service fails',
        () => {
          jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
          permissions.reset(28);
          permissions.failCheck = 'permission service gone';
        },
        'http://img.example/high/1.jpg',
        'log:normal errorError: permission service gone',
      ],
    ])('writes one console line and shows nothing more when %s', async (_case, arrange, address, line) => {
      // Must come before the tap, since the flow checks the permission as its first step after
      // showing the bar.
      arrange();
      open(address);
      tap('Download');
      await waitFor(() => expect(events).toEqual([WAITING, line]));
      expect(blobUtil.downloads).toEqual([]);
    });
  });

  describe('Share Wallpaper', () => {
    it('shares the picture as it came, as one PNG file, with the subject and the store link', async () => {
      open();
      tap('Share Wallpaper');
      await waitFor(() => expect(shareModule.opened).toHaveLength(1));
      expect(shareModule.opened[0]).toMatchObject({
        url: `file://${blobUtil.dirs.CacheDir}/kavrin_share.png`,
        type: 'image/png',
        subject: 'Kavrin ji',
        message: `for more update Download app ${settings.storeListingUrl}`,
      });
      // Equal byte for byte: the picture is stored under a PNG name without being converted.
      expect(blobUtil.files.get(`${blobUtil.dirs.CacheDir}/kavrin_share.png`)).toEqual(PICTURE);
      // No hide and no confirmation: after a share the waiting bar is left to run out.
      expect(events).toEqual([WAITING]);
    });

    it('shares nothing and says nothing when the picture cannot be fetched', async () => {
      open(`${server.url}/high/missing.jpg`);
      tap('Share Wallpaper');
      await waitFor(() => expect(blobUtil.transfers).toHaveLength(1));
      // The 404 has come back; what the flow makes of it follows from promise callbacks alone.
      await act(() => blobUtil.transfers[0].answered);
      await promisesSettled();
      // Exactly one request, so a failed fetch is not tried again.
      expect(server.requests).toEqual(['/high/missing.jpg']);
      expect(shareModule.opened).toEqual([]);
      expect(blobUtil.files.size).toBe(0);
      expect(events).toEqual([WAITING]);
      expect(shownBar()).toBe('Loading.........');
    });
  });
});
