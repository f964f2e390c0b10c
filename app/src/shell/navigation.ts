import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the stack with the arguments it is pushed with. */
export type RootStackParamList = {
  HomePageNew: undefined;
  RashiFalL: { signNumber: string; signImageUrl: string };
  RadioPage: undefined;
  HomePageAudio: undefined;
  Homewall: { category: number };
  MyHomePage: { audioUrl: string; songTitle: string; iconUrl: string };
  Wall: { imageUrl: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
