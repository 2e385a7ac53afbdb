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
  clear: ['M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z', 'M9 9l6 6', 'M15 9l-6 6'],
  eye: ['M2.5 12s3.5-6.5 9.5-6.5s9.5 6.5 9.5 6.5s-3.5 6.5-9.5 6.5S2.5 12 2.5 12z', 'M12 9.5a2.5 2.5 0 1 1 0 5a2.5 2.5 0 0 1 0-5z'],
  'closed-eye': ['M3 9.5c2 2.5 5 4.5 9 4.5s7-2 9-4.5', 'M6 12.5l-1.5 2.5', 'M18 12.5l1.5 2.5', 'M10 14l-.5 3', 'M14 14l.5 3'],
} as const satisfies Record<string, readonly string[]>

export type AppIconName = keyof typeof icons
