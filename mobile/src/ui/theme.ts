import { StyleSheet } from 'react-native';

/**
 * Every colour the app draws, by name. The neutral and primary shades are Eva's light theme
 * (its names beside them), which the app has always been drawn in; the rest are the product's.
 */
export const colours = {
  /** The product's colour: the bars, the rings round flags, the arrows. */
  brand: '#6772e5',
  /** A light wash of the brand colour behind the balance. */
  brandWash: '#f0f1fd',
  /** A list row under the finger. */
  brandPressed: '#f2f3fd',
  /** Text and icons drawn on the brand colour. */
  onBrand: '#ffffff',

  /** Eva color-primary-500: the highlighted tab, spinners, a focused field. */
  primary: '#3366ff',
  /** Eva color-success-500. */
  success: '#00e096',
  /** Eva color-success-600. */
  successDeep: '#00b383',

  /** Eva color-basic-100: cards, screens, dialogs. */
  surface: '#ffffff',
  /** Eva color-basic-200: the page behind cards, an idle field. */
  page: '#f7f9fc',
  /** Eva color-basic-300: thin lines between rows. */
  divider: '#edf1f7',
  /** Eva color-basic-400: card and field borders. */
  border: '#e4e9f2',
  /** Eva color-basic-500: the line under a form field. */
  line: '#c5cee0',
  /** Eva color-basic-600: hints, placeholders, idle tabs. */
  hint: '#8f9bb3',
  /** Eva color-basic-transparent-100: the wash inside an outlined button. */
  hintWash: 'rgba(143, 155, 179, 0.08)',
  /** Eva color-basic-800: body text. */
  text: '#222b45',

  /** Failures the user must see. */
  red: '#ff0000',
  /** Done, copied, the free-credit gift. */
  green: '#32cd32',
  /** Copy icons, phone numbers, menu icons. */
  grey: '#808080',
  /** The pill behind a phone number. */
  pill: '#f2f3f7',
  /** The links between the two sign-in forms. */
  link: '#0057ff',
  /** The dimmed screen behind a dialog or a sheet. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
} as const;

export type Colour = (typeof colours)[keyof typeof colours];

/**
 * The steps every margin, padding and gap is drawn in, named small to large as Bluesky's atoms
 * name theirs (`_2xs` is the smallest, `_7xl` the largest).
 */
export const space = {
  _2xs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  _2xl: 14,
  _3xl: 16,
  _4xl: 20,
  _5xl: 24,
  _6xl: 32,
  _7xl: 48,
} as const;

/** The sizes every text is drawn in, named as the spacing steps are. */
export const fontSize = {
  _2xs: 12,
  xs: 13,
  sm: 14,
  md: 15,
  lg: 16,
  xl: 17,
  _2xl: 18,
  _3xl: 20,
  _4xl: 22,
  _5xl: 28,
  _6xl: 30,
  _7xl: 40,
} as const;

/** The weights every text is drawn in. */
export const fontWeight = {
  normal: '400',
  semiBold: '600',
  bold: 'bold',
  heavy: '800',
} as const;

/** The corners' radii; `full` rounds any box into a pill. */
export const borderRadius = {
  _2xs: 2,
  xs: 4,
  sm: 6,
  md: 10,
  lg: 12,
  xl: 16,
  full: 999,
} as const;

const font = { fontFamily: 'System', color: colours.text } as const;

/** Eva's text categories, the looks the app's texts are drawn in. */
export const textLooks = StyleSheet.create({
  h3: { ...font, fontSize: fontSize._6xl, fontWeight: fontWeight.heavy },
  h6: { ...font, fontSize: fontSize._2xl, fontWeight: fontWeight.heavy },
  s1: { ...font, fontSize: fontSize.md, fontWeight: fontWeight.semiBold },
  p1: { ...font, fontSize: fontSize.md, fontWeight: fontWeight.normal },
  c1: { ...font, fontSize: fontSize._2xs, fontWeight: fontWeight.normal },
});

export type TextLook = keyof typeof textLooks;
