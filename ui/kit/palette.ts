/**
 * Every colour the app draws. `raw` names each colour by its look; screens use
 * the names of `colors`, which say what a colour is for. No hex colour is
 * written anywhere else in app/, screens/, ui/, hooks/ or platform/ (ESLint
 * says so): a new colour gets a token here, named for its purpose.
 */
const raw = {
  orchid: '#D149D1',
  orchidDeep: '#C218C5',
  orchidLight: '#E573D9',
  blush: '#F3B6DF',
  blushPale: '#fdeaf6',
  blushLine: '#f6cde9',
  plum: '#2b1029',
  plumMuted: '#6d5a6b',
  purple: '#800080',
  lilac: '#d1a3ff',
  white: '#ffffff',
  black: '#000000',
  grey900: '#222222',
  grey800: '#333333',
  grey750: '#444444',
  grey700: '#555555',
  grey500: '#888888',
  grey450: '#8a8a8a',
  grey400: '#9e9e9e',
  grey350: '#cccccc',
  grey300: '#d6d6d6',
  grey100: '#eeeeee',
  cloud: '#f1f1f3',
  mauveLine: '#ead7e6',
  red: '#d32f2f',
  pinRed: '#E53935',
  mapBlue: '#1A73E8',
  green: '#2e7d32',
  leafGreen: '#1E8E3E',
  brickRed: '#D9363E',
  gold: '#D4A017',
  star: '#f5b301',
  amberPale: '#fff8e1',
  amberLine: '#ffe08a',
  amberInk: '#8a5a00',
  pastelAmber: '#FFE8B3',
  pastelSky: '#D6ECFF',
  pastelMint: '#DDF5E3',
  pastelLavender: '#EEE0FF',
  pastelRose: '#FFDCE8',
  pastelCream: '#FFF4C7',
  pastelAqua: '#E0F4F4',
} as const;

export const colors = {
  /** The brand colour: headers, primary buttons, titles, the route line. */
  tint: raw.orchid,
  /** The lower end of the sign-in screens' gradient. */
  tintDeep: raw.orchidDeep,
  /** Inactive tab icon and label. */
  tintSoft: raw.orchidLight,
  /** The tab frame and most screen backgrounds. */
  background: raw.blush,
  /** Text and icons drawn on the brand colour or on a filled button. */
  onTint: raw.white,
  surface: raw.white,
  surfaceMuted: raw.grey100,
  /** Light pink rows and cards on the pink background. */
  surfacePink: raw.blushPale,
  borderPink: raw.blushLine,
  border: raw.grey300,
  ink: raw.grey900,
  inkMuted: raw.grey700,
  inkFaint: raw.grey500,
  /** Dark and muted text on pink surfaces (payments, history, fares). */
  plum: raw.plum,
  plumMuted: raw.plumMuted,
  /** "Go Online", "Complete Trip" and the drop-off pin of a trip under way. */
  purple: raw.purple,
  danger: raw.red,
  success: raw.green,
  caution: raw.gold,
  /** Earnings that went up, and down or failed to load. */
  rise: raw.leafGreen,
  fall: raw.brickRed,
  neutral: raw.grey400,
  star: raw.star,
  starEmpty: raw.grey300,
  noticeSurface: raw.amberPale,
  noticeBorder: raw.amberLine,
  noticeInk: raw.amberInk,
  /** The driver's chat bubbles, on both chat screens. */
  driverBubble: raw.lilac,
  shadow: raw.black,
  black: raw.black,
  /** The earnings tiles, one tint each. */
  tileAmber: raw.pastelAmber,
  tileSky: raw.pastelSky,
  tileMint: raw.pastelMint,
  tileLavender: raw.pastelLavender,
  tileRose: raw.pastelRose,
  tileCream: raw.pastelCream,
  tileAqua: raw.pastelAqua,
  /** Route planning: the field icons, the recent places' clock and their distances. */
  inkHint: raw.grey450,
  /** A place suggestion's text in route planning. */
  inkSuggestion: raw.grey800,
  /** The web alert's message and its Cancel text. */
  alertMessage: raw.grey750,
  /** The outline of the web alert's Cancel. */
  alertCancelBorder: raw.grey350,
  /** A ride tier's card in the ride selector while another tier is chosen. */
  tierCard: raw.cloud,
  /** The outline of the ride selector's payment row. */
  paymentRowBorder: raw.mauveLine,
  /** A web map pin whose own colour is missing or unsafe to draw. */
  mapPinFallback: raw.pinRed,
  /** The own position's dot and its accuracy ring on the web map. */
  mapUserDot: raw.mapBlue,
  /** The dimmed layer behind a sheet. */
  backdrop: 'rgba(0, 0, 0, 0.45)',
} as const;

/** The four named colours of the tab frames and headers; there is no dark mode. */
export const Colors = {
  light: {
    tint: colors.tint,
    background: colors.background,
    text: colors.onTint,
    tabIconDefault: colors.tintSoft,
  },
} as const;
