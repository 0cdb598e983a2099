// Where the web keeps its channel lists, shared by the page and the worker that reads them.

export const LIST_DB = "zuvo-player";
export const LIST_STORE = "lists";
/** Between a list's name and a piece's number in the piece's key. */
export const PIECE_MARK = "#";
export const pieceKey = (name: string, i: number): string => `${name}${PIECE_MARK}${i}`;
/**
 * Pieces asked for in one read: the browser hands over every value of one read in a single
 * task (about 90 ms for a 41 MB list at once).
 */
export const PIECES_PER_READ = 4;
