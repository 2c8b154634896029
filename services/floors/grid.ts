// The table grid of the picker: as many columns of at least 60 px as fit, never fewer than three.

export const GRID_PADDING = 16;
export const GRID_GAP = 10;
export const MAX_CELL = 84;

export interface GridGeometry {
  columns: number;
  cell: number;
  gap: number;
}

export function gridGeometry(contentWidth: number): GridGeometry {
  const width = contentWidth - 2 * GRID_PADDING;
  const columns = Math.max(3, Math.floor((width + GRID_GAP) / 70));
  const cell = Math.min(MAX_CELL, Math.floor((width - GRID_GAP * (columns - 1)) / columns));
  return { columns, cell, gap: GRID_GAP };
}
