import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

type ErreurSchema = { keyword: string; instancePath: string; params: Record<string, unknown> };

/** Une phrase courte, sous le champ fautif : le champ est déjà nommé par son libellé. */
function phrase(erreur: ErreurSchema): string {
  const p = erreur.params;
  switch (erreur.keyword) {
    case 'required':
      return 'Ce champ est obligatoire.';
    case 'minLength':
      return p.limit === 1 ? 'Ce champ ne doit pas être vide.' : `Au moins ${String(p.limit)} caractères.`;
    case 'maxLength':
      return `Au plus ${String(p.limit)} caractères.`;
    case 'pattern':
      return p.pattern === '\\S' ? 'Ce champ ne doit pas être vide.' : "La forme attendue n'est pas respectée.";
    case 'format':
      return 'Ce texte contient un caractère de contrôle ou invisible.';
    case 'minItems':
      return `Au moins ${String(p.limit)} éléments.`;
    case 'maxItems':
      return `Au plus ${String(p.limit)} éléments.`;
    case 'minimum':
      return `Au moins ${String(p.limit)}.`;
    case 'maximum':
      return `Au plus ${String(p.limit)}.`;
    default:
      return 'Valeur invalide.';
  }
}

/** Le chemin d'un champ à la manière des formulaires (`choix.2`) pour l'erreur du schéma. */
function champ(erreur: ErreurSchema): string {
  const parties = erreur.instancePath.split('/').filter(Boolean);
  if (erreur.keyword === 'required') {
    const manquant = (erreur.params.requiredProperties as string[] | undefined)?.[0];
    if (manquant) parties.push(manquant);
  }
  return parties.join('.');
}

/**
 * Valide un formulaire avec le schéma du corps que le service attend : une erreur par champ, la
 * première trouvée. `versCorps` met les valeurs saisies à la forme du corps (nombres, null).
 */
export function validerAvec<V, C = V>(schema: TSchema, versCorps?: (valeurs: V) => C) {
  return (valeurs: V): Record<string, string> => {
    const corps = versCorps ? versCorps(valeurs) : valeurs;
    const erreurs: Record<string, string> = {};
    for (const erreur of Value.Errors(schema, corps) as ErreurSchema[]) {
      if (erreur.keyword === 'anyOf' || erreur.keyword === 'boolean') continue;
      const cle = champ(erreur);
      erreurs[cle] ??= phrase(erreur);
    }
    return erreurs;
  };
}
