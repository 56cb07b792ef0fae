// The Cell union: filled in with the cell renderer.
export {};
