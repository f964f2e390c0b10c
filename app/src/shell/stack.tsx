/** The screen stack on the phone: react-navigation's native stack, with the platform's own transitions. */
export { createNativeStackNavigator as createStack } from '@react-navigation/native-stack';
