// Line icons of the account screens (24 × 24, drawn with the current colour).
export const icons = {
  topic: 'M6 4.5h9.5A2.5 2.5 0 0 1 18 7v12.5H8A2 2 0 0 1 6 17.5zM6 17.5A2 2 0 0 1 8 15.5h10M9.5 8.5h5',
  posts: 'M4.5 5.5h15v10h-9l-4.5 3.5v-3.5h-1.5zM8.5 10.5h7',
  questions: 'M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0-17 0M9.6 9.6a2.4 2.4 0 1 1 3.4 2.2c-.7.3-1 .9-1 1.6v.6M12 17.2v.1',
  record: 'M8 4.5h8M6.5 6h11v14h-11zM9.5 10.5h5M9.5 14h5M9.5 17.5h3',
  wrong: 'M6.5 4h8l3 3v13h-11zM14.5 4v3h3M10 11l4 4M14 11l-4 4',
  about: 'M3.5 12a8.5 8.5 0 1 0 17 0a8.5 8.5 0 1 0-17 0M12 11v5.5M12 7.8v.1',
  setup: 'M5 7h9M18 7h1M5 12h2M11 12h8M5 17h8M17 17h2M14 5v4M7 10v4M13 15v4',
  lock: 'M6.5 10.5h11v9h-11zM8.5 10.5v-2a3.5 3.5 0 0 1 7 0v2M12 14v2',
  edit: 'M4.5 19.5h4l10-10-4-4-10 10zM13 7l4 4',
  arrow: 'M9.5 6l6 6-6 6',
  close: 'M6 6l12 12M18 6 6 18',
  confirm: 'M5 12.5l4.5 4.5L19 7.5',
} as const

/**
 * The union of the table's own keys, such as 'topic' | 'posts', so a new entry extends the type
 * without a second edit. Renaming or removing an entry turns each typed use of the old name into a
 * compile error instead of an empty drawing.
 */
export type IconName = keyof typeof icons
