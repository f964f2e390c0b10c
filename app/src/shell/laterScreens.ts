// Every screen but the first. The web build loads them as one extra script once the first screen is up, so
// the page starts with less to fetch and to compile; on a phone they are part of the one bundle.
export { HomePageAudio } from '../audiolist';
export { MyHomePage } from '../audioplayer';
export { Homewall } from '../home';
export { RadioPage } from '../radioplay';
export { RashiFalL } from '../rashifal';
export { Wall } from '../wall';
