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

/** A screen's arguments on a stack of `List`: a screen that takes none may be pushed with its name alone. */
type PushArguments<List, Name extends keyof List> = undefined extends List[Name]
  ? [screen: Name, params?: List[Name]]
  : [screen: Name, params: List[Name]];

/**
 * What a screen may do with the stack it is on. It is all the screens use, and all that both stacks
 * provide: on the phone the native stack's navigation object, which has much more, and in a browser the
 * web stack's own.
 */
export type StackNavigation<List = RootStackParamList> = {
  /** Opens a new instance of a screen on top, even when one of that screen is open already. */
  push<Name extends keyof List>(...args: PushArguments<List, Name>): void;
  /** Closes the screen this object was handed to; nothing happens on the first screen. */
  goBack(): void;
};

/**
 * One screen instance on the stack: its key is its own for its whole life. A screen that takes no
 * arguments may have none.
 */
export type StackRoute<List, Name extends keyof List> = Readonly<{ key: string; name: Name }> &
  (undefined extends List[Name]
    ? Readonly<{ params?: Readonly<List[Name]> }>
    : Readonly<{ params: Readonly<List[Name]> }>);

export type ScreenProps<Name extends keyof RootStackParamList> = {
  route: StackRoute<RootStackParamList, Name>;
  navigation: StackNavigation;
};
