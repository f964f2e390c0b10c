/**
 * A fake of expo-audio's native module ("ExpoAudio"), so that the library's own JavaScript runs in jest
 * as it does on Android. Each player made through it records what it is told, and keeps the little state
 * the native player would: whether it is connected (loaded, with a duration), its position, whether it is
 * playing, and its media notification. Tests play the network with `connect` and `elapse`.
 */
import { nextTurn } from './nextTurn';

export type AudioCall = { player: number; method: string; args: unknown[] };

// The native side answers its asynchronous calls on a later turn of the event loop, never within the call.
const answered = () => new Promise<void>((resolve) => nextTurn(resolve));

export type Notification = { metadata: unknown; options: unknown };

type SharedObjectClass = new () => { release(): void; emit(event: string, ...args: unknown[]): void };

class ExpoAudioFake {
  readonly calls: AudioCall[] = [];
  readonly players: FakeNativePlayer[] = [];
  readonly moduleCalls: { method: string; args: unknown[] }[] = [];
  /** When set, making a player throws this, as the native side does for a source it cannot take. */
  failNextCreate: Error | null = null;

  reset(): void {
    this.calls.length = 0;
    this.players.length = 0;
    this.moduleCalls.length = 0;
    this.failNextCreate = null;
  }

  /** The methods the app called on any player, in order, without their arguments. */
  methods(player?: FakeNativePlayer): string[] {
    return this.calls.filter((c) => !player || c.player === player.index).map((c) => c.method);
  }

  get last(): FakeNativePlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no audio player has been made');
    return player;
  }

  module(): Record<string, unknown> {
    // The classes below record here.
    const fake = this;
    const Base = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo.SharedObject;
    const moduleFunction =
      (method: string) =>
      async (...args: unknown[]) => {
        fake.moduleCalls.push({ method, args });
        await answered();
      };

    class AudioPlayer extends Base {
      constructor(...args: unknown[]) {
        super();
        if (fake.failNextCreate) {
          const error = fake.failNextCreate;
          fake.failNextCreate = null;
          throw error;
        }
        const state = new FakeNativePlayer(fake.players.length, args);
        state.emitStatus = (status) => this.emit('playbackStatusUpdate', status);
        fake.players.push(state);
        nativeOf.set(this, state);
      }
      private record(method: string, args: unknown[]): FakeNativePlayer {
        const state = nativeOf.get(this)!;
        fake.calls.push({ player: state.index, method, args });
        if (state.freed) throw new Error(`${method} on a released player`);
        return state;
      }
      get duration() {
        return nativeOf.get(this)!.duration;
      }
      get currentTime() {
        return nativeOf.get(this)!.currentTime;
      }
      get isLoaded() {
        return nativeOf.get(this)!.connected;
      }
      get playing() {
        const state = nativeOf.get(this)!;
        return state.connected && state.playWhenReady;
      }
      play() {
        this.record('play', []).playWhenReady = true;
      }
      pause() {
        this.record('pause', []).playWhenReady = false;
      }
      replace(...args: unknown[]) {
        this.record('replace', args);
      }
      setPlaybackRate(...args: unknown[]) {
        this.record('setPlaybackRate', args);
      }
      async seekTo(seconds: number) {
        const state = this.record('seekTo', [seconds]);
        state.currentTime = seconds;
        await answered();
      }
      setActiveForLockScreen(active: boolean, metadata?: unknown, options?: unknown) {
        const state = this.record('setActiveForLockScreen', [active, metadata, options]);
        state.notification = active ? { metadata, options } : null;
      }
      clearLockScreenControls() {
        this.record('clearLockScreenControls', []).notification = null;
      }
      remove() {
        this.record('remove', []);
      }
      release() {
        const state = this.record('release', []);
        // What the native release does: the player stops, its notification goes, and it is freed.
        state.playWhenReady = false;
        state.notification = null;
        state.freed = true;
      }
    }

    class AudioRecorder extends Base {
      async prepareToRecordAsync() {
        await answered();
      }
    }
    class AudioPlaylist extends Base {}
    class AudioStream extends Base {}

    return {
      AudioPlayer,
      AudioRecorder,
      AudioPlaylist,
      AudioStream,
      setAudioModeAsync: moduleFunction('setAudioModeAsync'),
      setIsAudioActiveAsync: moduleFunction('setIsAudioActiveAsync'),
      preload: moduleFunction('preload'),
      clearPreloadedSource: moduleFunction('clearPreloadedSource'),
      clearAllPreloadedSources: moduleFunction('clearAllPreloadedSources'),
      getPreloadedSources: async () => {
        await answered();
        return [];
      },
      requestRecordingPermissionsAsync: moduleFunction('requestRecordingPermissionsAsync'),
      getRecordingPermissionsAsync: moduleFunction('getRecordingPermissionsAsync'),
    };
  }
}

const nativeOf = new WeakMap<object, FakeNativePlayer>();

/** The native side of one player. */
export class FakeNativePlayer {
  connected = false;
  duration = 0;
  currentTime = 0;
  playWhenReady = false;
  notification: Notification | null = null;
  freed = false;
  /** Sends a status event to the player's JavaScript side, as the native player does on each change. */
  emitStatus: (status: Record<string, unknown>) => void = () => {};

  constructor(
    readonly index: number,
    /** What the constructor got: source, update interval, keep-session-active, forward buffer. */
    readonly constructorArgs: unknown[],
  ) {}

  get source(): unknown {
    return this.constructorArgs[0];
  }

  /** The stream has connected and the audio is known to last `durationSeconds` (0 for a live stream). */
  connect(durationSeconds: number): void {
    this.connected = true;
    this.duration = durationSeconds;
    this.emitStatus({ isLoaded: true, duration: durationSeconds, playing: this.sounding });
  }

  /** Time passes: a connected, playing player moves on, up to its end. */
  elapse(seconds: number): void {
    if (!this.connected || !this.playWhenReady || this.freed) return;
    this.currentTime =
      this.duration > 0 ? Math.min(this.duration, this.currentTime + seconds) : this.currentTime + seconds;
  }

  /** Audible: connected, told to play and not freed. */
  get sounding(): boolean {
    return this.connected && this.playWhenReady && !this.freed;
  }
}

export const expoAudio = new ExpoAudioFake();

/** Registers the fake where expo-modules-core looks native modules up; call before expo-audio is loaded. */
export function installExpoAudioFake(): void {
  const expo = (globalThis as unknown as { expo?: { modules: Record<string, unknown> } }).expo;
  // The web project runs expo-audio's browser code, which needs no native module.
  if (!expo) return;
  expo.modules.ExpoAudio = expoAudio.module();
}
