/**
 * The app's recurring colours, named after what they mean. Screens and the kit take their colours
 * from here only, so that a shade changes in one place. Each value is the 0xAARRGGBB colour of the
 * design written as a React Native colour string (all of them are opaque).
 */
export const couleurs = {
  /** 0xFF0B6B3A: brand green (seed of the scheme, focused outline, spinner, selected segment). */
  vert: '#0B6B3A',
  /** 0xFF1C1F1D: ink, every text of the theme and the icons on white. */
  encre: '#1C1F1D',
  /** 0xFFF6F7F4: off-white screen background. */
  fond: '#F6F7F4',
  /** 0xFFE3E7E2: light border of text fields and white cards. */
  bordure: '#E3E7E2',
  /** 0xFFE4F2E9: pale green under green text (tab indicator, light badges). */
  vertPale: '#E4F2E9',
  /** 0xFF5B6560: muted grey of secondary lines. */
  grisDoux: '#5B6560',
  /** 0xFF3A423E: dark grey of long paragraphs. */
  grisFonce: '#3A423E',
  /** 0xFF4A534E: grey of unselected segments. */
  gris: '#4A534E',
  /** 0xFFE9ECE7: track of the segmented selector and of progress bars. */
  piste: '#E9ECE7',
  /** 0xFFCBD2CC: usual border of outlined buttons. */
  bordureContour: '#CBD2CC',
  /** 0xFFF2B705: yellow accent. */
  jaune: '#F2B705',
  /** 0xFFB3261E: red, for what is wrong or urgent. */
  rouge: '#B3261E',
  /** 0xFFFBE6E4: pale red under red text. */
  rougePale: '#FBE6E4',
  /** 0xFF8A6400: amber text, always on `ambrePale`. */
  ambre: '#8A6400',
  /** 0xFFFDF3D3: pale amber under amber text. */
  ambrePale: '#FDF3D3',
  /** 0xFFFFFFFF: white of cards, fields and chips. */
  blanc: '#FFFFFF',
  /** 0xFFF0F2EE: pale grey behind a letter or a badge that is not emphasised. */
  grisPale: '#F0F2EE',
  /** 0xFFD5EBDD: pale green of a secondary line on a green card. */
  vertClair: '#D5EBDD',
  /** 0xFF4A3700: dark amber text of the notices on `ambrePale`. */
  ambreFonce: '#4A3700',
  /** 0xFF13201A: very dark green of the exam runner's header. */
  nuit: '#13201A',
  /** 0xFF2E7D52: green of an answered question on the dark header, lighter than the brand green. */
  vertRepondu: '#2E7D52',
  /** 0xFFB9C4BE: light grey of secondary texts on the dark header. */
  grisClair: '#B9C4BE',
  /** 0xFFE8EEF7: pale blue tile behind a past paper's icon. */
  bleuPale: '#E8EEF7',
  /** 0xFF2B4C7E: blue of a past paper's icon. */
  bleu: '#2B4C7E',
} as const;

/** White seen through: lines, tracks and boxes drawn over the green, red or dark backgrounds. */
export function blancTranslucide(opacite: number): string {
  return `rgba(255, 255, 255, ${opacite})`;
}
