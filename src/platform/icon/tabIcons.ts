// The bottom bar's four icons, apart from the rest: the first screen draws only these.
export const TAB_ICONS = {
  home: 'M12 3 2 11.5h3V21h5.5v-6h3v6H19v-9.5h3z',
  people: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm7 0a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM1 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H1zm17 1v-1c0-1.9-.8-3.6-2.2-4.9 3.6.2 7.2 2 7.2 4.9v1z',
  orders: 'M6 2h12a2 2 0 0 1 2 2v17l-3-2-2 2-3-2-3 2-2-2-3 2V4a2 2 0 0 1 2-2zm2 5v2h8V7zm0 4v2h8v-2zm0 4v2h5v-2z',
  user: 'M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm0 2c-5 0-9 2.7-9 6v2h18v-2c0-3.3-4-6-9-6z',
} as const
