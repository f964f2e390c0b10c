import { HomePageAudio, Homewall, MyHomePage, RadioPage, RashiFalL, Wall } from './laterScreens';

const later = { HomePageAudio, Homewall, MyHomePage, RadioPage, RashiFalL, Wall };

export type LaterScreens = typeof later;

/** The screens after the first. A phone's bundle holds them all: nothing to load. */
export const laterScreen = <Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] => later[name];

/** Nothing to fetch on a phone. */
export const preloadLaterScreens = (): void => {};
