import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Chromium par un réglage ou par le PATH : les machines de nos utilisateurs le rangent à des endroits divers. */
export function cheminChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nom of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nom], { encoding: 'utf8' }).trim();
    } catch {
      // pas sur le PATH sous ce nom
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH.');
}

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const serveur = createServer();
    serveur.listen(0, '127.0.0.1', () => {
      const adresse = serveur.address();
      serveur.close(() => (typeof adresse === 'object' && adresse ? resolve(adresse.port) : reject(new Error('port'))));
    });
  });
}

export type Service = {
  url: string;
  arreter: () => Promise<void>;
  /** La base du service (`DATABASE_URL`), pour les commandes d'administration lancées à côté de lui. */
  baseDeDonnees?: string;
};

/**
 * Démarre le vrai service, comme `npm start`, sur un fichier SQLite neuf, après avoir construit
 * l'app web si elle est périmée. `dossierWeb` en sert une autre qu'app/dist, telle quelle. Échoue
 * si le service ne répond pas à temps.
 */
export async function demarrerService(options: { dossierWeb?: string; console?: boolean } = {}): Promise<Service> {
  if (!options.dossierWeb) await versionWebAJour();
  if (options.console) await consoleConstruite();
  const dossier = mkdtempSync(join(tmpdir(), 'kovalin-e2e-'));
  const port = await portLibre();
  const baseDeDonnees = `sqlite:${join(dossier, 'e2e.db')}`;
  const processus: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: join(racine, 'server'),
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: baseDeDonnees,
      ...(options.dossierWeb ? { WEB_DIST: options.dossierWeb } : {}),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const arreter = async () => {
    if (processus.exitCode === null && processus.signalCode === null) {
      const fin = new Promise((resolve) => processus.once('exit', resolve));
      processus.kill('SIGTERM');
      await fin;
    }
    rmSync(dossier, { recursive: true, force: true });
  };
  try {
    await attendrePret(url, processus);
  } catch (erreur) {
    await arreter();
    throw erreur;
  }
  return { url, arreter, baseDeDonnees };
}

/** Le service ne fait que migrer et semer avant d'écouter : la version web est construite avant lui. */
const DELAI_DEMARRAGE_MS = 60_000;

async function attendrePret(url: string, processus: ChildProcess): Promise<void> {
  const limite = Date.now() + DELAI_DEMARRAGE_MS;
  while (Date.now() < limite) {
    if (processus.exitCode !== null) throw new Error(`Le service s'est arrêté (code ${processus.exitCode}).`);
    try {
      const reponse = await fetch(`${url}/api/health`);
      if (reponse.ok) return;
    } catch {
      // pas encore à l'écoute
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`Le service n'a pas répondu sur ${url}/api/health en ${DELAI_DEMARRAGE_MS / 1000} s.`);
}

let construction: Promise<void> | undefined;

/**
 * Construit la version web quand elle est périmée, comme `npm start` avant de lancer le service :
 * une fois par processus de test, les suivants la trouvent à jour.
 */
function versionWebAJour(): Promise<void> {
  construction ??= new Promise((resolve, reject) => {
    const build = spawn('npm', ['run', 'build:web', '-w', 'server'], { cwd: racine, stdio: 'inherit' });
    build.once('error', reject);
    build.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`La construction de la version web a échoué (code ${code}).`)),
    );
  });
  return construction;
}

let constructionConsole: Promise<void> | undefined;

/** Construit la console (console/dist, que le service sert sous /console) une fois par processus de test. */
export function consoleConstruite(): Promise<void> {
  constructionConsole ??= new Promise((resolve, reject) => {
    const build = spawn('npm', ['run', 'build', '-w', 'console'], {
      cwd: racine,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    build.once('error', reject);
    build.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`La construction de la console a échoué (code ${code}).`)),
    );
  });
  return constructionConsole;
}

export type CompteConsole = {
  email: string;
  nom: string;
  role: 'administrateur' | 'redaction' | 'sessions';
  motDePasse: string;
};

/**
 * Crée un compte du personnel par la ligne de commande, comme le premier administrateur d'une
 * installation : le mot de passe passe par l'entrée standard, jamais par les arguments.
 */
export function creerCompteConsole(service: Service, compte: CompteConsole): Promise<void> {
  const base = service.baseDeDonnees;
  if (!base) return Promise.reject(new Error("Ce service ne dit pas sa base : aucun compte n'y est créé."));
  return new Promise((resolve, reject) => {
    const commande = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/admin.ts',
        'personnel',
        '--email',
        compte.email,
        '--nom',
        compte.nom,
        '--role',
        compte.role,
      ],
      {
        cwd: join(racine, 'server'),
        env: { ...process.env, LOG_LEVEL: 'warn', DATABASE_URL: base },
        stdio: ['pipe', 'ignore', 'inherit'],
      },
    );
    commande.once('error', reject);
    commande.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`La création du compte ${compte.email} a échoué (code ${code}).`)),
    );
    commande.stdin!.end(`${compte.motDePasse}\n`);
  });
}
