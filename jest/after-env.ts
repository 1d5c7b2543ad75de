// Screens log through console in development; keep test output readable.
export {};
