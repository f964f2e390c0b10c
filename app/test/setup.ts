// Shared jest set-up: fakes at the native boundary live in test/ and are installed here.
export {};
