import { MyColor } from '../../../widget/my-color'

/**
 * Colours of the gift and news screens. Small text on white needs a 4.5:1
 * contrast, which the theme's orange and grey do not reach, so text uses
 * darker shades of them; the theme's orange stays for borders and bars.
 */
export const giftColors = {
  text: MyColor.text,
  secondary: '#767676',
  accent: MyColor.mainColor,
  accentText: '#A35C00',
  accentGround: '#FFF4E0',
  muted: '#6B6B6B',
  mutedGround: '#F2F2F2',
} as const
