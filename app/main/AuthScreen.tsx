/*
 * Shows one form that serves both sign-in and registration, with the mode held in local state so
 * that switching keeps what was typed. Submitting validates the fields, stores the errors for
 * display, then calls register or login on Api.instance and, on success, resets the navigation
 * stack to the shell. Two refs guard the asynchronous part: one blocks a second request while the
 * first is pending, the other stops navigation, messages and state updates once the screen is
 * gone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as TextInputNatif } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { ChampTexte } from '../theme/ChampTexte';
import { couleurs } from '../theme/couleurs';
import { BoutonPlein, Ecran } from '../theme/kit';
import { message } from '../theme/message';
import { police, titres } from '../theme/theme';
import type { RootStackParamList } from './routes';

type Props = NativeStackScreenProps<RootStackParamList, 'Auth'>;

/**
 * These keys tie together the typed values, the errors and the modifier helper, so a new field
 * starts here.
 */
type Champ = 'nom' | 'email' | 'motDePasse';
/**
 * A missing key means the field is valid; the screen tests for undefined, not for an empty string.
 */
type Erreurs = Partial<Record<Champ, string>>;

/**
 * bascule is the label of the button that leaves the mode, so the sign-in entry carries 'Créer un
 * compte'.
 */
const TEXTES = {
  connexion: {
    titre: 'Connexion',
    accroche: 'Content de te revoir',
    ligne: 'Connecte-toi pour reprendre ta préparation.',
    bouton: 'Se connecter',
    bascule: 'Créer un compte',
  },
  inscription: {
    titre: 'Créer mon compte',
    accroche: 'Bienvenue !',
    ligne: 'Crée ton espace candidat pour suivre ta progression.',
    bouton: 'Créer mon compte',
    bascule: "J'ai déjà un compte",
  },
} as const;

/** Les règles que le formulaire vérifie avant l'envoi ; tout le reste, c'est au service d'en juger. */
export function validerFormulaire(inscription: boolean, { nom, email, motDePasse }: Record<Champ, string>): Erreurs {
  const erreurs: Erreurs = {};
  // The name is checked only at registration, since sign-in does not show the field. It is trimmed
  // first, so three spaces count as empty.
  if (inscription && nom.trim() === '') erreurs.nom = 'Nom requis';
  if (!email.includes('@')) erreurs.email = 'E-mail invalide';
  // length counts UTF-16 code units and spaces are included. The password is sent exactly as
  // typed, so it is not trimmed here either.
  if (motDePasse.length < 8) erreurs.motDePasse = '8 caractères minimum';
  return erreurs;
}

/** Un seul formulaire pour la connexion et l'inscription ; un succès remplace toute la pile par la coquille. */
export function AuthScreen({ navigation, route }: Props) {
  // The route parameter only sets the starting mode; afterwards the toggle button owns it.
  const [inscription, setInscription] = useState(route.params.inscription);
  const [occupe, setOccupe] = useState(false);
  const [champs, setChamps] = useState<Record<Champ, string>>({ nom: '', email: '', motDePasse: '' });
  const [erreurs, setErreurs] = useState<Erreurs>({});
  const affiche = useRef(true);
  // Doubles occupe on purpose: the state drives what is drawn, but a handler from an earlier
  // render would still read its old value, whereas the ref changes at once.
  const enCours = useRef(false);
  const champEmail = useRef<TextInputNatif>(null);
  const champMotDePasse = useRef<TextInputNatif>(null);

  // With an empty dependency list the cleanup runs when the screen unmounts, which is how a late
  // reply learns that the form is gone.
  useEffect(
    () => () => {
      affiche.current = false;
    },
    [],
  );

  // Returns a change handler for one field. The functional update starts from the latest values,
  // so edits to two fields in quick succession do not overwrite each other.
  const modifier = (champ: Champ) => (texte: string) => setChamps((avant) => ({ ...avant, [champ]: texte }));

  const _submit = async () => {
    const trouvees = validerFormulaire(inscription, champs);
    // Set on every submission, even with no fault, so errors from an earlier attempt disappear
    // once corrected.
    setErreurs(trouvees);
    // La validation du clavier reste possible pendant l'attente ; une seconde requête ne ferait que
    // courir après la première.
    if (Object.keys(trouvees).length > 0 || enCours.current) return;
    // Must come before the first await; otherwise a second submission could pass the check above.
    enCours.current = true;
    setOccupe(true);
    try {
      const email = champs.email.trim();
      if (inscription) await Api.instance.register(champs.nom.trim(), email, champs.motDePasse);
      else await Api.instance.login(email, champs.motDePasse);
      // reset rather than navigate: the welcome page and the form leave the stack, so going back
      // from the shell cannot return to them.
      if (affiche.current) navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
    } catch (erreur) {
      // Only service errors have a message meant for the candidate. Anything else is rethrown, and
      // the finally block still runs.
      if (!(erreur instanceof ApiException)) throw erreur;
      if (affiche.current) message(erreur.message);
    } finally {
      // The ref is released on success and failure alike, so a refused login can be tried again;
      // the state is updated only while the screen is shown.
      enCours.current = false;
      if (affiche.current) setOccupe(false);
    }
  };

  const textes = inscription ? TEXTES.inscription : TEXTES.connexion;

  // The keyboard's submit key moves from name to e-mail to password, then submits.
  // submitBehavior="submit" on the first two keeps the keyboard up while focus moves. While busy,
  // the main button gets no action, which disables it.
  return (
    <Ecran
      titre={textes.titre}
      surTitre="Kovalin"
      corps={
        <ScrollView contentContainerStyle={styles.contenu} keyboardShouldPersistTaps="handled">
          <Text style={titres.onglet}>{textes.accroche}</Text>
          <Text style={styles.ligne}>{textes.ligne}</Text>
          {inscription && (
            <>
              <ChampTexte
                label="Nom complet"
                accessibilityLabel="Nom complet"
                value={champs.nom}
                onChangeText={modifier('nom')}
                error={erreurs.nom !== undefined}
                returnKeyType="next"
                autoComplete="name"
                onSubmitEditing={() => champEmail.current?.focus()}
                submitBehavior="submit"
              />
              <_Erreur texte={erreurs.nom} />
            </>
          )}
          <ChampTexte
            ref={champEmail}
            label="E-mail"
            accessibilityLabel="E-mail"
            value={champs.email}
            onChangeText={modifier('email')}
            error={erreurs.email !== undefined}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => champMotDePasse.current?.focus()}
            submitBehavior="submit"
          />
          <_Erreur texte={erreurs.email} />
          <ChampTexte
            ref={champMotDePasse}
            label="Mot de passe"
            accessibilityLabel="Mot de passe"
            value={champs.motDePasse}
            onChangeText={modifier('motDePasse')}
            error={erreurs.motDePasse !== undefined}
            secureTextEntry
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={() => void _submit()}
          />
          <_Erreur texte={erreurs.motDePasse} />
          <BoutonPlein
            libelle={occupe ? 'Patientez…' : textes.bouton}
            action={occupe ? undefined : () => void _submit()}
          />
          <Button mode="text" textColor={couleurs.vert} onPress={() => setInscription((avant) => !avant)}>
            {textes.bascule}
          </Button>
        </ScrollView>
      }
    />
  );
}

/**
 * Stays mounted without an error and only toggles visibility, with an empty string standing in for
 * the absent text.
 */
function _Erreur({ texte }: { texte: string | undefined }) {
  return (
    <HelperText type="error" visible={texte !== undefined} style={styles.erreur}>
      {texte ?? ''}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  contenu: { padding: 20, gap: 4 },
  ligne: { color: couleurs.grisDoux, fontSize: 15, fontFamily: police(400), marginBottom: 16 },
  erreur: { marginBottom: 4 },
});
