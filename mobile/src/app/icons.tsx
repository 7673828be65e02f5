import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { SvgProps } from 'react-native-svg';
import AlertCircleOutline from 'react-native-eva-icons/icons/AlertCircleOutline';
import ArrowBackOutline from 'react-native-eva-icons/icons/ArrowBackOutline';
import ArrowCircleRightOutline from 'react-native-eva-icons/icons/ArrowCircleRightOutline';
import ArrowForwardOutline from 'react-native-eva-icons/icons/ArrowForwardOutline';
import CheckmarkCircleOutline from 'react-native-eva-icons/icons/CheckmarkCircleOutline';
import CheckmarkSquare2Outline from 'react-native-eva-icons/icons/CheckmarkSquare_2Outline';
import ClockOutline from 'react-native-eva-icons/icons/ClockOutline';
import CloseSquareOutline from 'react-native-eva-icons/icons/CloseSquareOutline';
import CopyOutline from 'react-native-eva-icons/icons/CopyOutline';
import CreditCardOutline from 'react-native-eva-icons/icons/CreditCardOutline';
import EmailOutline from 'react-native-eva-icons/icons/EmailOutline';
import GiftOutline from 'react-native-eva-icons/icons/GiftOutline';
import HomeOutline from 'react-native-eva-icons/icons/HomeOutline';
import LogOutOutline from 'react-native-eva-icons/icons/LogOutOutline';
import PersonOutline from 'react-native-eva-icons/icons/PersonOutline';
import QuestionMarkCircleOutline from 'react-native-eva-icons/icons/QuestionMarkCircleOutline';
import StarOutline from 'react-native-eva-icons/icons/StarOutline';

// Only the icons the app draws: the full Eva pack would add hundreds of kilobytes to the
// web bundle. A name missing here renders nothing, so add it before using it.
const glyphs = {
  'alert-circle-outline': AlertCircleOutline,
  'arrow-back-outline': ArrowBackOutline,
  'arrow-circle-right-outline': ArrowCircleRightOutline,
  'arrow-forward-outline': ArrowForwardOutline,
  'checkmark-circle-outline': CheckmarkCircleOutline,
  'checkmark-square-2-outline': CheckmarkSquare2Outline,
  'clock-outline': ClockOutline,
  'close-square-outline': CloseSquareOutline,
  'copy-outline': CopyOutline,
  'credit-card-outline': CreditCardOutline,
  'email-outline': EmailOutline,
  'gift-outline': GiftOutline,
  'home-outline': HomeOutline,
  'log-out-outline': LogOutOutline,
  'person-outline': PersonOutline,
  'question-mark-circle-outline': QuestionMarkCircleOutline,
  'star-outline': StarOutline,
} satisfies Record<string, ComponentType<SvgProps>>;

export type IconName = keyof typeof glyphs;

type IconProps = SvgProps & { style?: SvgProps['style'] };

function asIcon(Glyph: ComponentType<SvgProps>) {
  return {
    toReactElement({ style, ...props }: IconProps) {
      // UI Kitten passes the themed colour as tintColor inside the style.
      const flat = (StyleSheet.flatten(style) ?? {}) as { tintColor?: string };
      return <Glyph style={style} fill={flat.tintColor} {...props} />;
    },
  };
}

export const WendlowIconsPack = {
  name: 'eva',
  icons: Object.fromEntries(Object.entries(glyphs).map(([name, glyph]) => [name, asIcon(glyph)])),
};
