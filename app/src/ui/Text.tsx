/** The app's text. On a phone it is React Native's own, in the system font (see Text.web.tsx). */
export { Text } from 'react-native';
