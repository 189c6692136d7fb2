/**
 * Les couleurs récurrentes de l'app, nommées d'après ce qu'elles signifient. Les écrans et le kit
 * ne prennent leurs couleurs qu'ici, pour qu'une teinte change en un seul endroit. Chaque valeur
 * est la couleur 0xAARRGGBB de la maquette écrite en chaîne de couleur React Native (toutes sont
 * opaques).
 */
export const couleurs = {
  /**
   * 0xFF0B6B3A : vert de la marque (graine du schéma, contour avec focus, indicateur de chargement,
   * segment choisi).
   */
  vert: '#0B6B3A',
  /** 0xFF1C1F1D : encre, tous les textes du thème et les icônes sur blanc. */
  encre: '#1C1F1D',
  /** 0xFFF6F7F4 : fond blanc cassé des écrans. */
  fond: '#F6F7F4',
  /** 0xFFE3E7E2 : bordure claire des champs de texte et des cartes blanches. */
  bordure: '#E3E7E2',
  /** 0xFFE4F2E9 : vert pâle sous du texte vert (indicateur d'onglet, pastilles claires). */
  vertPale: '#E4F2E9',
  /** 0xFF5B6560 : gris atténué des lignes secondaires. */
  grisDoux: '#5B6560',
  /** 0xFF3A423E : gris foncé des longs paragraphes. */
  grisFonce: '#3A423E',
  /** 0xFF4A534E : gris des segments non choisis. */
  gris: '#4A534E',
  /** 0xFFE9ECE7 : piste du sélecteur à segments et des barres de progression. */
  piste: '#E9ECE7',
  /** 0xFFCBD2CC : bordure habituelle des boutons à contour. */
  bordureContour: '#CBD2CC',
  /** 0xFFF2B705 : accent jaune. */
  jaune: '#F2B705',
  /** 0xFFB3261E : rouge, pour ce qui est faux ou urgent. */
  rouge: '#B3261E',
  /** 0xFFFBE6E4 : rouge pâle sous du texte rouge. */
  rougePale: '#FBE6E4',
  /** 0xFF8A6400 : texte ambre, toujours sur `ambrePale`. */
  ambre: '#8A6400',
  /** 0xFFFDF3D3 : ambre pâle sous du texte ambre. */
  ambrePale: '#FDF3D3',
  /** 0xFFFFFFFF : blanc des cartes, des champs et des puces. */
  blanc: '#FFFFFF',
  /** 0xFFF0F2EE : gris pâle derrière une lettre ou une pastille non mise en avant. */
  grisPale: '#F0F2EE',
  /** 0xFFD5EBDD : vert pâle d'une ligne secondaire sur une carte verte. */
  vertClair: '#D5EBDD',
  /** 0xFF4A3700 : texte ambre foncé des avis sur `ambrePale`. */
  ambreFonce: '#4A3700',
  /** 0xFF13201A : vert très sombre de l'en-tête de l'épreuve. */
  nuit: '#13201A',
  /** 0xFF2E7D52 : vert d'une question répondue sur l'en-tête sombre, plus clair que le vert de la marque. */
  vertRepondu: '#2E7D52',
  /** 0xFFB9C4BE : gris clair des textes secondaires sur l'en-tête sombre. */
  grisClair: '#B9C4BE',
  /** 0xFFE8EEF7 : bleu pâle de la tuile derrière l'icône d'une annale. */
  bleuPale: '#E8EEF7',
  /** 0xFF2B4C7E : bleu de l'icône d'une annale. */
  bleu: '#2B4C7E',
  /** 0xFFD9822B : orange d'une matière à renforcer, et bronze du troisième sur le podium des classements. */
  orange: '#D9822B',
  /** 0xFFEDF0EB : piste claire des barres de matière de l'onglet Progrès. */
  pisteMatiere: '#EDF0EB',
} as const;

/** Blanc vu par transparence : lignes, pistes et encadrés dessinés sur les fonds vert, rouge ou sombre. */
export function blancTranslucide(opacite: number): string {
  return `rgba(255, 255, 255, ${opacite})`;
}
