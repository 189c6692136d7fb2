/** Sur le téléphone l'app est installée : rien à garder de plus. */
export function installerCopieLocale(): void {}
