/** A phone has no page around the app: the locale reaches the UI layer through the theme. */
export const preparePage: (languageTag: string) => void = () => {};
