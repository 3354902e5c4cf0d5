// Initial data of the stand-in. Everything is derived from fixed tables, so two
// builds give the same records; buildFixtures() hands out fresh copies each time.

export const CLIENT_ID = '1_aa2mi6uiy66ma22mmeaeu2e6mmy2ye2iyuq66uq2iay2miyiua';
export const CLIENT_SECRET = '66u6iq2ye6my6ei6q6i2uu6ua6ui6imu6ee6y6mquum6a6yyaq';
export const APPLICATION_ID = 'com.zezidad.vodovir';

export const COMPANY = { littoral: 11, alpine: 12, dupre: 13, martin: 14 };
export const USER = { demo: 1, paul: 2 };

const COMPANIES = [
  { id: COMPANY.littoral, name: 'Bâtiments du Littoral' },
  { id: COMPANY.alpine, name: 'Rénovation Alpine' },
  {
    id: COMPANY.dupre,
    name: 'Maçonnerie Dupré',
    switchRefusal: "L'accès à l'espace Maçonnerie Dupré est suspendu. Contactez votre administrateur.",
  },
  { id: COMPANY.martin, name: 'Charpentes Martin' },
];

/**
 * currentCompany has to be one of the user's companies. The first password contains & and +, which
 * change meaning in a query string unless they are percent-encoded.
 */
const USERS = [
  {
    id: USER.demo,
    email: 'demo@chantiers-demo.fr',
    password: 'Chantier&Demo+2026',
    fullName: 'Camille Lefèvre',
    companies: [COMPANY.littoral, COMPANY.alpine, COMPANY.dupre],
    currentCompany: COMPANY.littoral,
  },
  {
    id: USER.paul,
    email: 'paul.martin@chantiers-demo.fr',
    password: 'Martin2026',
    fullName: 'Paul Martin',
    companies: [COMPANY.martin],
    currentCompany: COMPANY.martin,
  },
];

// [id, name, address (null, or [address1, zipCode, city]), lat, long, visitFinish]
const LITTORAL_SITES = [
  [1001, 'Résidence Les Mouettes', ["12 boulevard de l'Océan", '44500', 'La Baule-Escoublac'], 47.2862, -2.392, false],
  [1002, 'Résidence Côte & Jardin', ['8 allée des Hortensias', '44380', 'Pornichet'], 47.2658, -2.3387, false],
  [1003, 'Maison Le Goff – extension', ['3 rue du Port', '44420', 'La Turballe'], 47.3469, -2.5081, true],
  [1004, 'École Jules-Verne – réfection toiture', ['27 rue Jules-Verne', '44000', 'Nantes'], 47.2251, -1.5503, true],
  [1005, 'Immeuble Quai de la Fosse', ['45 quai de la Fosse', '44000', 'Nantes'], 47.2094, -1.5687, false],
  [1006, 'Villa Côte Sauvage', ['21 avenue de la Côte Sauvage', '44600', 'Saint-Nazaire'], 47.2494, -2.2572, false],
  [1007, 'Entrepôt des Salorges', null, null, null, false],
  [1008, 'Halle du marché de Guérande', ['Place du Marché au Bois', '44350', 'Guérande'], 47.3281, -2.4289, true],
  [1009, 'Gîte de la Brière', ['5 chemin des Chaumières', '44410', 'Saint-Lyphard'], '47.3987', '-2.3102', false],
  [1010, 'Lotissement Les Embruns – lot 4', ['Rue des Embruns', '85100', 'Les Sables-d’Olonne'], 46.4969, -1.7834, false],
  [1011, 'Crèche Pirouette', ['14 rue Paul-Bert', '44100', 'Nantes'], 47.2066, -1.5895, true],
  [1012, 'Hangar ostréicole Bouin', ['', '', ''], 46.9741, -2.0035, false],
  [1013, 'Capitainerie de Pornic', ['Quai Leray', '44210', 'Pornic'], 47.1144, -2.1031, false],
  [1014, 'Résidence Œillets de mer', ['9 impasse des Œillets', '85330', 'Noirmoutier-en-l’Île'], 47.0012, -2.2517, true],
  [1015, 'Chapelle Saint-Goustan', ['Rue Saint-Goustan', '44490', 'Le Croisic'], null, null, false],
  [1016, 'Maison Guillou – surélévation', ['18 rue de la Paix', '44600', 'Saint-Nazaire'], 47.2736, -2.2138, false],
  [1017, 'Gymnase Jean-Jaurès', ['2 rue Jean-Jaurès', '44400', 'Rezé'], 47.1876, -1.5493, true],
  [1018, 'Médiathèque de Saint-Herblain', ['1 place de la Médiathèque', '44800', 'Saint-Herblain'], 47.2125, -1.6496, false],
  [1019, 'Îlot Prairie-au-Duc – bâtiment B', null, null, null, false],
  [1020, 'Cabinet médical du Pouliguen', ['6 rue du Général-Leclerc', '44510', 'Le Pouliguen'], 47.2713, -2.4294, true],
  [1021, 'Boulangerie Mahé – mise aux normes', ['31 grande rue', '44350', 'Guérande'], 47.3284, -2.4296, false],
  [1022, 'Camping Les Pins – sanitaires', ['Route de la Plage', '44770', 'La Plaine-sur-Mer'], 47.1376, -2.1917, false],
  [1023, 'Mairie de Batz-sur-Mer – accessibilité', ['Place du Murier', '44740', 'Batz-sur-Mer'], 47.2774, -2.4803, true],
  [1024, 'Maison d’hôtes Ker Anna', ['4 rue des Goélands', '', 'Piriac-sur-Mer'], 47.3795, -2.5447, false],
  [1025, 'Résidence Le Grand Large', ['60 avenue de Mindin', '44250', 'Saint-Brevin-les-Pins'], 47.2461, -2.1668, false],
  [1026, 'Salle polyvalente de Donges', ['Rue des Écoles', '44480', 'Donges'], 47.3192, -2.0756, true],
  [1027, 'Cave coopérative de Vertou', ['Rue de la Vendée', '44120', 'Vertou'], null, null, false],
  [1028, 'Immeuble Le Cours Cambronne', ['11 cours Cambronne', '44000', 'Nantes'], 47.2106, -1.5631, false],
  [1029, 'Phare du Grand-Charpentier – ravalement', ['Estuaire de la Loire', '44600', 'Saint-Nazaire'], 47.2153, -2.3153, true],
  [1030, 'Maison Tessier – véranda', ['22 rue des Tamaris', '85160', 'Saint-Jean-de-Monts'], 46.7906, -2.0663, false],
  [1031, 'Parking silo de la gare', null, 47.2863, -2.2124, false],
  [1032, 'École de voile de Préfailles', ['Pointe Saint-Gildas', '44770', 'Préfailles'], 47.1329, -2.2428, true],
  [1033, 'Atelier de menuiserie Bouvier', ['ZA de la Croix-Blanche', '44260', 'Savenay'], 47.3582, -1.9431, false],
  [1034, 'Résidence seniors Les Tilleuls', ['7 rue des Tilleuls', '44300', 'Nantes'], 47.2487, -1.5205, true],
  [1035, 'Bureaux du port de Saint-Nazaire', ['Boulevard des Apprentis', '44600', 'Saint-Nazaire'], 47.2787, -2.2014, false],
];

/**
 * Same column order as the table above; ids start at 3001, clear of the generated alpine range.
 */
const DUPRE_SITES = [
  [3001, 'Mur de soutènement Dupré', ['Route de Clisson', '44190', 'Gorges'], 47.0998, -1.3011, false],
  [3002, 'Longère de la Sèvre', ['La Haie-Fouassière', '44690', 'La Haie-Fouassière'], 47.1543, -1.3987, true],
  [3003, 'Clôture du domaine de Goulaine', ['Château de Goulaine', '44115', 'Haute-Goulaine'], 47.2038, -1.4271, false],
];

/**
 * Two rows lack coordinates, one of them with an address and one without, so the two gaps can be
 * met separately.
 */
const MARTIN_SITES = [
  [4001, 'Charpente de la grange Morin', ['Lieu-dit La Morinière', '49300', 'Cholet'], 47.0598, -0.8791, false],
  [4002, 'Extension bois Lemoine', ['15 rue des Acacias', '49000', 'Angers'], 47.4784, -0.5632, true],
  [4003, 'Préau de l’école Saint-Joseph', ['3 place de l’Église', '49120', 'Chemillé'], null, null, false],
  [4004, 'Carport Dubreuil', null, null, null, false],
];

/**
 * The 20 kinds and 15 places combine into 300 alpine sites; adding an entry to either list changes
 * that number and the names given to existing ids.
 */
const ALPINE_KINDS = [
  'Chalet', 'Résidence', 'Refuge', 'Gîte', 'Hôtel', 'Maison', 'Immeuble', 'Grange', 'Ferme', 'École',
  'Mairie', 'Église', 'Bergerie', 'Auberge', 'Fromagerie', 'Scierie', 'Télésiège', 'Boulangerie', 'Piscine', 'Crèche',
];
const ALPINE_PLACES = [
  'des Aiguilles', 'du Mont-Blanc', 'de la Vanoise', 'des Écrins', 'du Vercors', 'de Belledonne', 'des Bauges',
  'de la Chartreuse', 'du Beaufortain', 'des Aravis', 'du Chablais', 'de la Maurienne', 'de la Tarentaise',
  'du Grésivaudan', 'de l’Oisans',
];
const ALPINE_TOWNS = [
  ['74400', 'Chamonix-Mont-Blanc', 45.9237, 6.8694],
  ['73150', 'Val-d’Isère', 45.4481, 6.9797],
  ['38000', 'Grenoble', 45.1885, 5.7245],
  ['73000', 'Chambéry', 45.5646, 5.9178],
  ['74000', 'Annecy', 45.8992, 6.1294],
  ['73700', 'Bourg-Saint-Maurice', 45.6186, 6.7694],
  ['38250', 'Villard-de-Lans', 45.0712, 5.5531],
  ['74120', 'Megève', 45.8567, 6.6175],
  ['73120', 'Courchevel', 45.4154, 6.6347],
  ['38860', 'Les Deux Alpes', 45.0075, 6.1236],
  ['74110', 'Morzine', 46.1794, 6.7089],
  ['73500', 'Modane', 45.2003, 6.6714],
];
const ALPINE_STREETS = [
  'route des Praz', 'chemin du Bouchet', 'rue du Lac', 'avenue de la Gare', 'impasse des Gentianes',
  'rue des Edelweiss', 'montée du Clos', 'chemin des Mélèzes', 'place de l’Église', 'rue du Téléphérique',
];

/**
 * Builds rows in the same layout as the fixed site tables, with each value computed from the index
 * i so that repeated builds agree. For i = 23 this gives id 2024, "Gîte du Mont-Blanc", "72 avenue
 * de la Gare" in Modane, latitude 45.2034, longitude 6.6671 and a finished visit.
 */
function alpineSites() {
  const sites = [];
  for (let i = 0; i < ALPINE_KINDS.length * ALPINE_PLACES.length; i++) {
    const id = 2001 + i;
    const kind = ALPINE_KINDS[i % ALPINE_KINDS.length];
    // The place advances only after a full run through the kinds, so each pair of kind and place
    // occurs once and no name repeats.
    const place = ALPINE_PLACES[Math.floor(i / ALPINE_KINDS.length)];
    const [zip, city, lat, long] = ALPINE_TOWNS[i % ALPINE_TOWNS.length];
    const street = `${(i * 7) % 90 + 1} ${ALPINE_STREETS[i % ALPINE_STREETS.length]}`;
    // Every 50th site has no address and every 40th no coordinates; the two meet only at i = 199,
    // so id 2200 lacks both.
    const noAddress = i % 50 === 49;
    const noCoords = i % 40 === 39;
    // The small shifts, at most 0.0124 in latitude and 0.0129 in longitude, keep sites of one town
    // from all sharing a single point.
    sites.push([
      id,
      `${kind} ${place}`,
      noAddress ? null : [street, zip, city],
      noCoords ? null : round(lat + ((i % 9) - 4) * 0.0031),
      noCoords ? null : round(long + ((i % 7) - 3) * 0.0043),
      i % 4 === 3,
    ]);
  }
  return sites;
}

/**
 * Keeps six decimals, which removes the floating-point tail left by the shifts.
 */
function round(value) {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Joins street and town, skipping empty parts so that no stray comma or blank remains. Without a
 * zip code the result is "4 rue des Goélands, Piriac-sur-Mer"; an address whose fields are all
 * empty gives an empty string, just as null does.
 */
export function formatLocation(address) {
  if (!address) {
    return '';
  }
  const street = address.address1 ?? '';
  const town = `${address.zipCode ?? ''} ${address.city ?? ''}`.trim();
  return [street, town].filter(Boolean).join(', ');
}

/**
 * Names of up to 20 characters stay whole; longer ones keep at most 17 plus three dots, so the
 * result never exceeds 20. "Résidence Côte & Jardin" has 23 and becomes "Résidence Côte &...", the
 * blank before the dots being trimmed.
 */
function cutName(name) {
  return name.length <= 20 ? name : name.slice(0, 17).trimEnd() + '...';
}

/**
 * Turns a table row into a full site record. A null address stays null while locationname becomes
 * an empty string. Coordinates are passed on as written, so a site may hold numbers, null or, for
 * id 1009, text.
 */
function site(companyId, [id, name, address, lat, long, visitFinish], media) {
  const postal = address && { address1: address[0], zipCode: address[1], city: address[2] };
  return {
    companyId,
    id,
    chantiername: name,
    chantiercutname: cutName(name),
    imagename: `${media}chantier-${id}.svg`,
    visitFinish,
    archived: false,
    address: postal,
    lat,
    long,
    locationname: formatLocation(postal),
  };
}

const DOCUMENT_TYPES = [
  { id: 1, name: 'Devis' },
  { id: 2, name: 'Facture' },
  { id: 3, name: 'Plan d’exécution' },
  { id: 4, name: 'Procès-verbal de réception' },
  { id: 5, name: 'Attestation d’assurance décennale' },
  { id: 6, name: 'Compte rendu de chantier' },
];

/**
 * Columns are user id, message id, title and text; buildFixtures adds the date and the unread
 * mark.
 */
const MESSAGES = [
  [USER.demo, 501, 'Nouvelle version', "La fiche terrain affiche désormais l'itinéraire vers chaque chantier."],
  [USER.demo, 502, 'Maintenance', 'Le service sera indisponible dimanche de 6 h à 8 h.'],
  [USER.paul, 503, 'Bienvenue', 'Bienvenue sur votre espace de suivi de chantiers.'],
];

/**
 * Gives a fixed date for a day offset from 5 January 2026, with the hour and minute derived from
 * the offset too. Date.UTC carries surplus days into the next month: offset 30 gives "2026/02/04
 * 11:30". Reading it back with the UTC getters keeps the result the same in every time zone.
 */
function day(offset) {
  const date = new Date(Date.UTC(2026, 0, 5 + offset, 8 + (offset % 9), (offset * 13) % 60));
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

const TIMELINE_TEXTS = [
  'Chantier créé',
  'Visite terrain planifiée',
  'Photos ajoutées à la fiche terrain',
  'Plan d’exécution déposé',
  'Commentaire ajouté sur le contrôle « Réseaux »',
  'Devis validé par le maître d’ouvrage',
];

/**
 * Derives 3 to 15 events from the site id; site 1002 gets four, with ids 100201 to 100204. Fewer
 * than 100 events per site keeps these ids unique. The day offset wraps at 60, so the list is not
 * always in date order: for site 1019 the first event falls on 5 March and the second on 5
 * January.
 */
export function timelineOf(siteId) {
  const count = 3 + (siteId % 13);
  return Array.from({ length: count }, (_, i) => ({
    id: siteId * 100 + i + 1,
    date: day((siteId + i) % 60),
    text: TIMELINE_TEXTS[(siteId + i) % TIMELINE_TEXTS.length],
  }));
}

/**
 * Gives every site the same three documents, with ids and dates derived from the site id: for site
 * 1002 the first is 10021, dated "2026/01/17 11:36". The id is also part of the picture's file
 * name, so the two have to change together.
 */
export function documentsOf(siteId, media) {
  return [
    { id: siteId * 10 + 1, name: 'Plan de masse', category: 'plan', date: day(siteId % 30), path: `${media}document-${siteId * 10 + 1}.svg` },
    { id: siteId * 10 + 2, name: 'Plan des réseaux', category: 'plan', date: day((siteId + 3) % 30), path: `${media}document-${siteId * 10 + 2}.svg` },
    { id: siteId * 10 + 3, name: 'Compte rendu de travaux n° 1', category: 'trav', date: day((siteId + 7) % 30), path: `${media}document-${siteId * 10 + 3}.svg` },
  ];
}

// media: absolute URL of the stand-in's picture folder, ending in "/".
export function buildFixtures(media) {
  // Companies hold only plain values, so a shallow copy is enough to keep later changes out of the
  // table.
  const companies = COMPANIES.map((c) => ({ ...c, logo: `${media}logo-${c.id}.svg` }));
  // The companies array needs its own copy, since the spread alone would share it with USERS and a
  // change would outlive a reset.
  const users = USERS.map((u) => ({ ...u, companies: [...u.companies], profil: `${media}profil-${u.id}.svg` }));
  const sites = [
    ...LITTORAL_SITES.map((s) => site(COMPANY.littoral, s, media)),
    ...alpineSites().map((s) => site(COMPANY.alpine, s, media)),
    ...DUPRE_SITES.map((s) => site(COMPANY.dupre, s, media)),
    ...MARTIN_SITES.map((s) => site(COMPANY.martin, s, media)),
  ];
  // Messages are dated four days apart from 5 January, and all start unread.
  const messages = MESSAGES.map(([userId, id, title, message], i) => ({ userId, id, title, message, date: day(i * 4), seen: false }));
  return { companies, users, sites, messages, documentTypes: DOCUMENT_TYPES.map((t) => ({ ...t })) };
}
