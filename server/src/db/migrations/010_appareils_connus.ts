import type { Kysely } from 'kysely';

/*
 * Appareils déjà connectés à un compte : une rafale d'échecs venue d'ailleurs ne les bloque pas.
 * Les adresses e-mail enregistrées décomposées (accents en deux caractères) passent en forme
 * composée, celle qu'écrivent l'inscription et la connexion. Une adresse dont la forme composée
 * appartient déjà à un autre compte reste telle quelle : deux comptes ne sont jamais fusionnés, et
 * la connexion la trouve encore sous sa forme tapée.
 * Figé : une évolution passe par une nouvelle migration, jamais par une retouche ici.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('appareils')
    // Empreinte SHA-256 de la marque rendue à l'appareil ; la marque elle-même n'est gardée nulle part.
    .addColumn('empreinte', 'text', (c) => c.primaryKey())
    // « connexion » (candidats) ou « console » (personnel).
    .addColumn('espace', 'text', (c) => c.notNull())
    .addColumn('compte_id', 'integer', (c) => c.notNull())
    .addColumn('cree_le', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('appareils_compte').on('appareils').columns(['espace', 'compte_id', 'cree_le']).execute();

  for (const table of ['utilisateurs', 'personnel']) {
    const lignes: { id: number; email: string }[] = await db.selectFrom(table).select(['id', 'email']).execute();
    const prises = new Set(lignes.map((l) => l.email));
    for (const { id, email } of lignes) {
      const composee = email.normalize('NFC');
      if (composee === email || prises.has(composee)) continue;
      await db.updateTable(table).set({ email: composee }).where('id', '=', id).execute();
      prises.add(composee);
    }
  }
}
