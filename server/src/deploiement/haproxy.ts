/**
 * La configuration du répartiteur de charge (HAProxy 2.6 de Debian) devant N instances du service.
 * `deploy/haproxy.cfg` en est la version prête pour quatre instances locales ; le lanceur
 * (`demarrer.ts`) l'écrit pour le nombre d'instances et les ports qu'il démarre.
 */

export interface Adresse {
  hote: string;
  port: number;
}

export interface OptionsHaproxy {
  /** Où les candidats se connectent. */
  ecoute: Adresse;
  instances: (Adresse & { nom: string })[];
  /** Page d'état et mesures Prometheus du répartiteur, jamais publiques : sur 127.0.0.1. */
  etat: Adresse;
  /** Socket d'administration (état des instances, mise hors service pour une maintenance). */
  socket: string;
  /** Fils de HAProxy : un répartiteur à quelques dizaines de milliers de requêtes par seconde en demande un ou deux. */
  fils: number;
  /** Requêtes en cours au plus par instance ; au-delà elles attendent dans la file du répartiteur. */
  parInstance: number;
  /** Connexions de clients et d'instances ouvertes ensemble au plus. */
  connexions: number;
}

export const OPTIONS_PAR_DEFAUT: Omit<OptionsHaproxy, 'instances'> = {
  ecoute: { hote: '0.0.0.0', port: 8080 },
  etat: { hote: '127.0.0.1', port: 8404 },
  socket: '/run/haproxy/kovalin.sock',
  fils: 2,
  parInstance: 200,
  connexions: 8000,
};

const adresse = (a: Adresse) => `${a.hote.includes(':') ? `[${a.hote}]` : a.hote}:${a.port}`;

export function configHaproxy(o: OptionsHaproxy): string {
  return `# Répartiteur de charge de Kovalin : ${o.instances.length} instance(s) du service sur une même base PostgreSQL.
# Fichier produit par server/src/deploiement/haproxy.ts (npm run deploy:essai -w server l'écrit pour N instances).

global
    nbthread ${o.fils}
    # Connexions ouvertes au plus (deux descripteurs chacune) : au-delà de ~9 000, relever d'abord
    # la limite de descripteurs du processus (ulimit -n, LimitNOFILE du service systemd).
    maxconn ${o.connexions}
    # Journal sur la sortie standard (HAProxy lancé au premier plan, -db) : seulement ce qui sort de l'ordinaire.
    log stdout format raw local0 notice
    stats socket ${o.socket} mode 600 level admin

defaults
    mode http
    log global
    option httplog
    # Une ligne par requête ferait des gigaoctets un jour d'examen : seules les requêtes en erreur sont écrites.
    option dontlog-normal
    timeout connect 2s
    timeout client 30s
    timeout server 30s
    timeout queue 5s
    timeout http-request 10s
    timeout http-keep-alive 60s
    # Une instance qui refuse la connexion ou meurt en pleine requête : la requête repart sur une autre.
    retries 3
    option redispatch 1
    retry-on conn-failure empty-response

frontend candidats
    bind ${adresse(o.ecoute)}
    # L'adresse du client pour les limites de connexion et d'inscription (TRUST_PROXY des instances).
    option forwardfor
    default_backend instances

backend instances
    balance leastconn
    # Les connexions aux instances restent ouvertes et servent à toutes les requêtes (keep-alive).
    http-reuse always
    option httpchk
    http-check send meth GET uri /api/health
    http-check expect status 200
    # Seules les requêtes idempotentes repartent après avoir été envoyées : GET, HEAD, PUT (une
    # sauvegarde est la carte entière des réponses), et les deux POST que le service rend
    # idempotents (commencer reprend la tentative existante, une seconde remise rend la première
    # note). Une connexion refusée, elle, repart toujours : rien n'a été envoyé.
    acl methode_idempotente method GET HEAD PUT
    acl post method POST
    acl reprise_sure path_reg ^/api/sessions/[0-9]+/(commencer|soumettre)$
    http-request disable-l7-retry unless methode_idempotente || post reprise_sure
    default-server check inter 1s fall 2 rise 2 maxconn ${o.parInstance}
${o.instances.map((i) => `    server ${i.nom} ${adresse(i)}`).join('\n')}

frontend etat
    # Page d'état et mesures du répartiteur, pour les opérateurs de la machine seulement.
    bind ${adresse(o.etat)}
    http-request use-service prometheus-exporter if { path /metrics }
    stats enable
    stats uri /
    stats refresh 5s
`;
}

/** Les instances locales du fichier prêt à l'emploi : `PORT` 8081 à 8084, mesures sur 9081 à 9084. */
export const instancesLocales = (n: number, premierPort = 8081): OptionsHaproxy['instances'] =>
  Array.from({ length: n }, (_, k) => ({ nom: `instance${k + 1}`, hote: '127.0.0.1', port: premierPort + k }));
