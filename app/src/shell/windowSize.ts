// On the phone the window's size comes with the app's start; nothing is read ahead of time.
export {};
