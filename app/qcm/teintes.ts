/**
 * Shades that only the practice and result views draw with, beside the app's palette in
 * `theme/couleurs`. The translucent whites sit on the green or red verdict and score cards.
 */
export const teintes = {
  /** 0xFFF0F2EE: pale grey behind a letter or a badge that is not emphasised. */
  grisPale: '#F0F2EE',
  /** 0xFFD5EBDD: pale green of the secondary line on a green card. */
  vertClair: '#D5EBDD',
  /** White at 70 %: secondary line on a red card. */
  blancAttenue: 'rgba(255, 255, 255, 0.7)',
  /** White at 24 %: track of a progress bar on a green card. */
  pisteSurVert: 'rgba(255, 255, 255, 0.24)',
} as const;
