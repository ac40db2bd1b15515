// Placeholder entry; the app shell replaces it.
export {};
