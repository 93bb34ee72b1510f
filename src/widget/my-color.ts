/** The application's colours, as CSS colour texts. */
export const MyColor = {
  /** Selected tab, buttons, dialog confirm, entry values, highlights. */
  mainColor: '#FFA400',
  /** Body text. */
  text: '#333333',
  /** Hints, secondary texts, the dialog's cancel button. */
  textGrey: '#9E9E9E',
  /** Divider lines. */
  line: '#EEEEEE',
  /** Page grounds and light cards. */
  background: '#F6F6F6',
  white: '#FFFFFF',
} as const
