/** Widths that wide windows (tablets, desktops) lay the screens out with. */
export const layout = {
  /** A column of text and forms stays readable up to this width. */
  readableWidth: 720,
  /** Screens that gain from two columns side by side spread up to this width. */
  wideWidth: 1120,
  /** From this window width on, two-column screens put their columns side by side. */
  twoColumnsFrom: 960,
  /** From this window width on, the web build's tab bar is a rail at the left. */
  sideRailFrom: 1024,
} as const;
