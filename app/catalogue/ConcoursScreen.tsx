import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import type { ConcoursDetail, ExamenResume, Matiere, Utilisateur } from '../api/types';
import type { RootStackParamList } from '../main/routes';
import { couleurs } from '../theme/couleurs';
import { typoFr } from '../theme/format';
import {
  BoutonPlein,
  Carte,
  Ecran,
  Icone,
  Loader,
  Pastille,
  Segments,
  Vide,
  type Action,
  type NomIcone,
} from '../theme/kit';
import { message } from '../theme/message';
import { ouvrir } from '../theme/navigation';
import { police } from '../theme/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Concours'>;

const ONGLETS = ['QCM', 'Cours', 'Annales', 'Examens'] as const;

const BIENTOT = 'Bientôt disponible pour ce concours.';

/** Le détail du concours et le candidat, les deux demandes parties ensemble ; le premier échec l'emporte. */
function _charger(id: number): Promise<[ConcoursDetail, Utilisateur]> {
  return Promise.all([Api.instance.concoursDetail(id), Api.instance.user()]);
}

/** Un concours : son type, sa description, le choix comme concours du candidat, et son contenu en quatre onglets. */
export function ConcoursScreen({ route }: Props) {
  const { id, nom, onglet } = route.params;
  const [etat, setEtat] = useState({
    _onglet: onglet,
    /** Le chargement de `_charger` que le corps montre : une nouvelle valeur écarte l'ancien et recharge. */
    _future: 0,
  });
  const affiche = useRef(true);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);

  const _choisir = async () => {
    try {
      await Api.instance.choisirConcours(id);
    } catch (erreur) {
      // Un refus laisse l'écran tel quel ; les échecs d'une autre nature ne sont pas à montrer au candidat.
      if (!(erreur instanceof ApiException)) throw erreur;
      if (affiche.current) message(erreur.message);
      return;
    }
    if (!affiche.current) return;
    message(`${nom} est maintenant ton concours.`);
    setEtat((avant) => ({ ...avant, _future: avant._future + 1 }));
  };

  return (
    <Ecran
      titre={nom}
      surTitre="Concours"
      corps={
        <Loader
          key={etat._future}
          charger={() => _charger(id)}
          contenu={([detail, utilisateur]) => {
            const monConcours = utilisateur.concours != null && utilisateur.concours.id === id;
            return (
              <ScrollView contentContainerStyle={styles.liste}>
                <View style={styles.pastilles}>
                  <Pastille texte={detail.type === 'direct' ? 'Concours direct' : 'Concours professionnel'} />
                  {monConcours && (
                    <Pastille texte="Mon concours" couleurFond={couleurs.jaune} couleurTexte={couleurs.encre} />
                  )}
                </View>
                {detail.description != null && <Text style={styles.description}>{typoFr(detail.description)}</Text>}
                {!monConcours && detail.disponible === true && (
                  <BoutonPlein libelle="Choisir comme mon concours" action={_choisir} />
                )}
                <Segments
                  libelles={ONGLETS}
                  selection={etat._onglet}
                  choisir={(index) => setEtat((avant) => ({ ...avant, _onglet: index }))}
                />
                <_Onglet index={etat._onglet} detail={detail} concoursNom={nom} />
              </ScrollView>
            );
          }}
        />
      }
    />
  );
}

/** La liste de l'onglet choisi ; tout rang au-delà d'« Annales » montre les examens blancs. */
function _Onglet({ index, detail, concoursNom }: { index: number; detail: ConcoursDetail; concoursNom: string }) {
  switch (index) {
    case 0:
      return <ListeMatieres matieres={detail.matieres} />;
    case 1:
      return <_ListeCours cours={detail.cours} matieres={detail.matieres} />;
    case 2:
      return <_ListeAnnales annales={detail.annales} />;
    default:
      return <ListeExamens examens={detail.examens} concoursNom={concoursNom} />;
  }
}

/** Les matières à pratiquer ; une matière sans questions est listée mais n'ouvre rien. */
export function ListeMatieres({ matieres }: { matieres: readonly Matiere[] }) {
  return (
    <View style={styles.lignes}>
      {matieres.map((matiere) => (
        <Carte
          key={matiere.id}
          marge={14}
          action={
            matiere.questions_count === 0
              ? undefined
              : () => ouvrir('Qcm', { matiereId: matiere.id, matiereNom: matiere.nom })
          }
          contenu={
            <_Rangee
              icone="checkbox-marked-outline"
              couleurTuile={couleurs.ambrePale}
              couleurIcone={couleurs.ambre}
              titre={matiere.nom}
              sousTitre={`${matiere.questions_count} questions`}
            />
          }
        />
      ))}
    </View>
  );
}

/** Les examens blancs du concours `concoursNom`, chacun ouvrant son introduction. */
export function ListeExamens({ examens, concoursNom }: { examens: readonly ExamenResume[]; concoursNom: string }) {
  if (examens.length === 0) return <_Vide />;
  return (
    <View style={styles.lignes}>
      {examens.map((examen) => (
        <_Ligne
          key={examen.id}
          icone="clock-outline"
          couleurTuile={couleurs.rougePale}
          couleurIcone={couleurs.rouge}
          titre={examen.titre}
          sousTitre={`${String(examen.questions_count)} questions · ${String(examen.duree_minutes)} min`}
          action={() => ouvrir('ExamenIntro', { examen, concoursNom })}
        />
      ))}
    </View>
  );
}

/**
 * Leçons et fiches avec le nom de leur matière, retrouvée par son id. Une leçon dont la matière
 * n'est pas celle du concours ne garde que son genre en sous-titre, plutôt qu'un « · » suspendu.
 */
function _ListeCours({ cours, matieres }: { cours: ConcoursDetail['cours']; matieres: readonly Matiere[] }) {
  if (cours.length === 0) return <_Vide />;
  const noms = new Map(matieres.map((matiere) => [matiere.id, matiere.nom]));
  return (
    <View style={styles.lignes}>
      {cours.map((lecon) => {
        const fiche = lecon.type === 'fiche';
        const genre = fiche ? 'Fiche' : 'Leçon';
        const matiere = noms.get(lecon.matiere_id);
        return (
          <_Ligne
            key={lecon.id}
            icone={fiche ? 'note-text-outline' : 'book-open-variant'}
            couleurTuile={couleurs.vertPale}
            couleurIcone={couleurs.vert}
            titre={typoFr(lecon.titre)}
            sousTitre={matiere === undefined ? genre : `${genre} · ${matiere}`}
            action={() => ouvrir('Cours', { id: lecon.id })}
          />
        );
      })}
    </View>
  );
}

/** Les annales : le sous-titre joint ce qu'on sait de l'année et de la source. */
function _ListeAnnales({ annales }: { annales: ConcoursDetail['annales'] }) {
  if (annales.length === 0) return <_Vide />;
  return (
    <View style={styles.lignes}>
      {annales.map((annale) => (
        <_Ligne
          key={annale.id}
          icone="file-document-outline"
          couleurTuile={couleurs.bleuPale}
          couleurIcone={couleurs.bleu}
          titre={typoFr(annale.titre)}
          sousTitre={[annale.annee, annale.source]
            .filter((partie) => partie != null)
            .map(String)
            .join(' · ')}
          action={() => ouvrir('Annale', { id: annale.id })}
        />
      ))}
    </View>
  );
}

type RangeeProps = {
  icone: NomIcone;
  couleurTuile: string;
  couleurIcone: string;
  titre: string;
  sousTitre: string;
};

/** La carte d'une ligne des listes de leçons, d'annales et d'examens blancs. */
function _Ligne({ action, ...rangee }: RangeeProps & { action: Action }) {
  return <Carte marge={14} action={action} contenu={<_Rangee {...rangee} />} />;
}

/** Tuile, titre sur sous-titre, chevron : ce que porte chaque carte des listes du détail. */
function _Rangee({ icone, couleurTuile, couleurIcone, titre, sousTitre }: RangeeProps) {
  return (
    <View style={styles.rangee}>
      <View style={[styles.tuile, { backgroundColor: couleurTuile }]}>
        <Icone nom={icone} taille={22} couleur={couleurIcone} />
      </View>
      <View style={styles.textes}>
        <Text style={styles.titre}>{titre}</Text>
        <Text style={styles.sousTitre}>{sousTitre}</Text>
      </View>
      <Icone nom="chevron-right" taille={22} couleur={couleurs.grisDoux} />
    </View>
  );
}

function _Vide() {
  return <Vide texte={BIENTOT} style={styles.vide} />;
}

const styles = StyleSheet.create({
  liste: { gap: 14, paddingHorizontal: 16, paddingBottom: 24 },
  pastilles: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  description: { fontFamily: police(400), fontSize: 14, lineHeight: 21, color: couleurs.grisDoux },
  lignes: { gap: 10 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tuile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  textes: { flex: 1, gap: 2 },
  titre: { fontFamily: police(700), fontSize: 15, lineHeight: 20, color: couleurs.encre },
  sousTitre: { fontFamily: police(400), fontSize: 13, lineHeight: 18, color: couleurs.grisDoux },
  vide: { paddingVertical: 24 },
});
