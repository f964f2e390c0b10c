/** On Android the system's back action is the stack's own; nothing to add. */
export function useBrowserBack(_onBack: () => void): void {}
