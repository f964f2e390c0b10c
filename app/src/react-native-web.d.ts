// The one module of the web UI layer that the app imports on its own (see shell/windowSize.web.ts).
declare module 'react-native-web/dist/exports/Dimensions' {
  import type { Dimensions } from 'react-native';

  const WebDimensions: typeof Dimensions;
  export default WebDimensions;
}
