/**
 * Line icons drawn on a 24×24 grid with round strokes in the text colour. What the first
 * screens show is drawn here instead of with the widget kit's icon font, which would put a
 * 30 KB style sheet and a web font on the first load for four marks.
 */
export const icons = {
  search: ['M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13z', 'M15.5 15.5L20 20'],
  'chat-o': ['M4.5 5h15a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H11l-4.5 3.5V17h-2A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5z', 'M8 11h.01', 'M12 11h.01', 'M16 11h.01'],
  cross: ['M5.5 5.5l13 13', 'M18.5 5.5l-13 13'],
  success: ['M5 12.5l4.5 4.5L19 7.5'],
} as const satisfies Record<string, readonly string[]>

export type AppIconName = keyof typeof icons
