const formatDate = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });
const formatNombre = new Intl.NumberFormat('fr-FR');

/** Une date ISO écrite à la française, dans le fuseau du navigateur. */
export const dateFr = (iso: string | null | undefined) => (iso ? formatDate.format(new Date(iso)) : '—');
export const nombreFr = (n: number) => formatNombre.format(n);
/** « 3 questions », « 1 question », « 0 question ». */
export const pluriel = (n: number, mot: string, pluriel = `${mot}s`) => `${nombreFr(n)} ${n > 1 ? pluriel : mot}`;
export const LETTRES = 'ABCDEFGH';
