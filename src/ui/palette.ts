/**
 * The colours of the two appearances, by role. The light one keeps the app's original colours;
 * every dark text colour reaches 4.5:1 on the card it sits on (#1E1E1E), which is the lighter of the
 * two dark grounds. Fills under white text keep their light hue in both.
 */
export type Scheme = 'light' | 'dark';

export interface Palette {
  scheme: Scheme;
  /** Page ground of forms, the menu and the sign-in screens. */
  ground: string;
  /** Grey ground of the list screens, under the cards. */
  listGround: string;
  /** Cards, rows, dialogs and sheets. */
  card: string;
  /** Ground of text fields and outlined buttons. */
  inputGround: string;
  /** Veil behind a dialog. */
  dim: string;
  /** A faint tint that frames a picture on any ground. */
  subtleFill: string;

  /** Main text. */
  text: string;
  /** Names and titles in cards. */
  textTitle: string;
  /** The message of an alert. */
  textMessage: string;
  /** Running text: notification bodies, ticket row details. */
  textBody: string;
  /** Labels and dates beside values. */
  textLabel: string;
  /** Sizes and other small facts. */
  textMeta: string;
  /** Empty-list and problem messages, day labels. */
  textMuted: string;
  /** Hints, secondary links, dates of rows. */
  textHint: string;
  /** Placeholder of a text field. */
  placeholder: string;

  /** Hairlines between rows and options. */
  border: string;
  /** Separator inside a card. */
  separator: string;
  /** Rules and dashed frames. */
  rule: string;
  shadow: string;

  /** Header ground and its text and icons. */
  header: string;
  headerText: string;

  /** The theme colour as text, icons and frames. */
  accent: string;
  /** Pressed and track ground under accent text. */
  accentSoft: string;
  /** The theme colour as the ground of white text (buttons, the menu's top). */
  accentFill: string;
  /** The lighter theme colour as the ground of white text. */
  accentFillAlt: string;
  /** The deep theme colour as text (titles of notifications). */
  accentDeep: string;
  /** The deep theme colour as the ground of white text (banners, pills). */
  accentDeepFill: string;
  /** Text and icons on any of the fills. */
  onFill: string;
  /** Links inside a notification's text. */
  link: string;

  /** Errors: destructive buttons, failed notices, invalid frames, unread dots. */
  danger: string;
  /** A softer error notice (sign-in notice, a message that failed). */
  dangerText: string;

  /** Status text of a ticket: pending, processing, completed. */
  statusPending: string;
  statusProcessing: string;
  statusCompleted: string;
  /** Status icons (3:1 is enough for a picture). */
  statusPendingIcon: string;
  statusProcessingIcon: string;
  statusCompletedIcon: string;

  /** Grounds of the white-text server pills. */
  onlineFill: string;
  offlineFill: string;
  neutralFill: string;
  /** Ground of the connectivity banner (white text). */
  bannerGround: string;
  /** Staff's message bubble (white text). */
  staffBubble: string;
}

export const LightPalette: Palette = {
  scheme: 'light',
  ground: '#FFFFFF',
  listGround: '#EBEEF0',
  card: '#FFFFFF',
  inputGround: '#FFFFFF',
  dim: '#00000060',
  subtleFill: '#00000014',

  text: '#000000',
  textTitle: '#222222',
  textMessage: '#333333',
  textBody: '#444444',
  textLabel: '#555555',
  textMeta: '#595959',
  textMuted: '#666666',
  textHint: '#6E6E6E',
  placeholder: '#707070',

  border: '#DDDDDD',
  separator: '#CCCCCC',
  rule: '#999999',
  shadow: '#000000',

  header: '#5A37DC',
  headerText: '#FFFFFF',

  accent: '#6152BE',
  accentSoft: '#705EDC40',
  accentFill: '#6152BE',
  accentFillAlt: '#705EDC',
  accentDeep: '#654AA6',
  accentDeepFill: '#654AA6',
  onFill: '#FFFFFF',
  link: '#5A37DC',

  danger: '#D93934',
  dangerText: '#B3261E',

  statusPending: '#D93934',
  statusProcessing: '#A96710',
  statusCompleted: '#1A891E',
  statusPendingIcon: '#D93934',
  statusProcessingIcon: '#EC9D34',
  statusCompletedIcon: '#22B327',

  onlineFill: '#1A891E',
  offlineFill: '#D93934',
  neutralFill: '#6E6E6E',
  bannerGround: '#3A3A3A',
  staffBubble: '#5566AE',
};

export const DarkPalette: Palette = {
  scheme: 'dark',
  ground: '#121212',
  listGround: '#121212',
  card: '#1E1E1E',
  inputGround: '#1E1E1E',
  dim: '#000000A0',
  subtleFill: '#FFFFFF14',

  text: '#E8E8E8',
  textTitle: '#E8E8E8',
  textMessage: '#D6D6D6',
  textBody: '#CFCFCF',
  textLabel: '#BDBDBD',
  textMeta: '#B0B0B0',
  textMuted: '#ABABAB',
  textHint: '#A6A6A6',
  placeholder: '#9E9E9E',

  border: '#3A3A3A',
  separator: '#444444',
  rule: '#757575',
  shadow: '#000000',

  header: '#2D2466',
  headerText: '#FFFFFF',

  accent: '#9A8FE0',
  accentSoft: '#9A8FE020',
  accentFill: '#6152BE',
  accentFillAlt: '#705EDC',
  accentDeep: '#B3A9F0',
  accentDeepFill: '#654AA6',
  onFill: '#FFFFFF',
  link: '#A99CF5',

  danger: '#EC6B66',
  dangerText: '#F2837D',

  statusPending: '#EC6B66',
  statusProcessing: '#EC9D34',
  statusCompleted: '#22B327',
  statusPendingIcon: '#EC6B66',
  statusProcessingIcon: '#EC9D34',
  statusCompletedIcon: '#22B327',

  onlineFill: '#1A891E',
  offlineFill: '#D93934',
  neutralFill: '#6E6E6E',
  bannerGround: '#3A3A3A',
  staffBubble: '#5566AE',
};

/** The appearance of a colour scheme as the platform reports it: anything but "dark" is light. */
export function schemeOf(reported: unknown): Scheme {
  return reported === 'dark' ? 'dark' : 'light';
}

export function paletteFor(reported: unknown): Palette {
  return schemeOf(reported) === 'dark' ? DarkPalette : LightPalette;
}
