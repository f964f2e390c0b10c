/** A phone has no page to label: the app's locale reaches the UI layer through the theme. */
export const setPageLanguage: (tag: string) => void = () => {};
