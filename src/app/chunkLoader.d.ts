// A module of side effects only (chunkLoader.js).
export {};
