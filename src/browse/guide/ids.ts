/** The grid's one focus target on a TV box, and the chips'. */
export const GRID_ID = "guide-grid";
export const chipId = (position: number) => `guide-chip-${position}`;
