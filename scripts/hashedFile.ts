/** File names that carry a content hash (Metro's chunks and assets): they never change. */
export const HASHED_FILE = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
