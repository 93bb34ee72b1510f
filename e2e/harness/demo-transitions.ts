/** The transition types the harness offers a button for (button text "过渡 <type>"). */
export const TRANSITIONS = [
  'native',
  'material',
  'cupertino',
  'materialFullScreenDialog',
  'cupertinoFullScreenDialog',
  'fadeIn',
  'inFromLeft',
  'inFromRight',
  'custom',
] as const
