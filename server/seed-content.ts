/*
 * Static content for the demo database: teams and news in English, French and Dutch, lists of
 * names and jobs, and two fixed phrases for the news texts. There is no logic here; `seed` in
 * server/seed.ts turns the data into stored records. Teams go in first, grouped by country,
 * because people are then placed in a team of their own country. Names are picked by position and
 * jobs by a pseudo-random draw, so the order and length of those lists decide which people appear.
 * The news order counts as well: the first item gets the newest date, and each next one is dated
 * one to three days earlier.
 */
import type { NewsType, PerLanguage } from './records';

/** Teams of the seed, per country. */
export const SEED_TEAMS: { country: 'BE' | 'NL'; name: PerLanguage }[] = [
  { country: 'BE', name: { en: 'Finance', fr: 'Finances', nl: 'Financiën' } },
  { country: 'BE', name: { en: 'Human resources', fr: 'Ressources humaines', nl: 'Personeelszaken' } },
  { country: 'BE', name: { en: 'Logistics Antwerp', fr: 'Logistique Anvers', nl: 'Logistiek Antwerpen' } },
  { country: 'BE', name: { en: 'Sales Wallonia', fr: 'Ventes Wallonie', nl: 'Verkoop Wallonië' } },
  { country: 'BE', name: { en: 'IT services', fr: 'Services informatiques', nl: 'IT-diensten' } },
  { country: 'BE', name: { en: 'Customer care', fr: 'Service clientèle', nl: 'Klantendienst' } },
  { country: 'NL', name: { en: 'Finance NL', fr: 'Finances NL', nl: 'Financiën NL' } },
  { country: 'NL', name: { en: 'Marketing', fr: 'Marketing', nl: 'Marketing' } },
  {
    country: 'NL',
    name: { en: 'Logistics Rotterdam', fr: 'Logistique Rotterdam', nl: 'Logistiek Rotterdam' },
  },
  { country: 'NL', name: { en: 'Sales Randstad', fr: 'Ventes Randstad', nl: 'Verkoop Randstad' } },
  { country: 'NL', name: { en: 'Data and analytics', fr: 'Données et analyses', nl: 'Data en analyse' } },
  { country: 'NL', name: { en: 'Facilities', fr: 'Services généraux', nl: 'Facilitaire dienst' } },
];

/**
 * Taken at `index % length`, so the list must not be empty. With 26 names for 28 colleagues,
 * indexes 26 and 27 wrap round to the first two names. The position also ties a name to a
 * language: even indexes get Dutch, odd ones French. Because 26 is even, the wrap keeps that link
 * (index 26 gives 'Lotte' and Dutch once more); with an odd length a repeated name would switch
 * language. The names at positions 4, 9, 14, 19 and 24 get no portrait.
 */
export const BELGIAN_FIRST_NAMES = [
  'Lotte',
  'Pieter',
  'Elise',
  'Jonas',
  'Camille',
  'Mathieu',
  'Julie',
  'Thomas',
  'Marie',
  'Arnaud',
  'Sofie',
  'Bram',
  'Amélie',
  'Kevin',
  'Inès',
  'Wout',
  'Chloé',
  'Maxime',
  'Hanne',
  'Noël',
  'Zoë',
  'Cédric',
  'Fien',
  'Hélène',
  'Dries',
  'Océane',
];
/**
 * Taken at `(index * 7) % length`, so that last names run in another order than first names:
 * positions 0, 7, 14, 21, 2 and so on. Since 7 and 26 share no factor, the first 26 colleagues
 * each get a different last name. A length that is a multiple of 7 would spoil this: with 28
 * entries, only positions 0, 7, 14 and 21 would be used. Both Belgian lists have 26 entries, so
 * index 26 repeats the full name of index 0, and just the number in the identifier keeps the two
 * apart.
 */
export const BELGIAN_LAST_NAMES = [
  'Janssens',
  'Maes',
  'Willems',
  'Claes',
  'Goossens',
  'Wouters',
  'De Smet',
  'Lambert',
  'Dupont',
  'Lemaire',
  'Van den Broeck',
  'Leclercq',
  'Mertens',
  'Desmet',
  'Hermans',
  'Renard',
  'Michiels',
  'Fontaine',
  'Jacobs',
  'Dubois',
  'Vermeulen',
  'Pauwels',
  'Delvaux',
  'Smets',
  'Declercq',
  'Gérard',
];
/**
 * Picked like the Belgian first names, but here even indexes get Dutch and odd ones English. The
 * index starts at 0 again for this country and is the number at the end of the identifier. So when
 * a name is added or moved, the same first and last name must not land on the same index in both
 * countries, or two people would share one identifier.
 */
export const DUTCH_FIRST_NAMES = [
  'Daan',
  'Emma',
  'Sem',
  'Julia',
  'Lucas',
  'Tess',
  'Finn',
  'Sophie',
  'Milan',
  'Fleur',
  'Levi',
  'Anouk',
  'Jesse',
  'Lieke',
  'Ruben',
  'Noor',
  'Thijs',
  'Isa',
  'Joris',
  'Femke',
  'Koen',
  'Maud',
  'Stijn',
  'Roos',
  'Gijs',
  'Eva',
];
/**
 * Prefixes belong to the entry and keep their small letters. `initials` looks at the last word
 * only, so 'van der Meer' counts as M, while the identifier drops the spaces and becomes
 * 'vandermeer'. Accented letters lose their accent there, but a letter that Unicode does not split
 * into a base letter and a mark, such as ø, would vanish from the identifier. The step of seven
 * applies here too, so the length should not become a multiple of 7.
 */
export const DUTCH_LAST_NAMES = [
  'de Vries',
  'van Dijk',
  'Bakker',
  'Visser',
  'Smit',
  'Meijer',
  'de Boer',
  'Mulder',
  'de Groot',
  'Bos',
  'Vos',
  'Peters',
  'Hendriks',
  'van Leeuwen',
  'Dekker',
  'Brouwer',
  'de Wit',
  'Dijkstra',
  'Smits',
  'de Graaf',
  'van der Meer',
  'van der Linden',
  'Kok',
  'Jacobs',
  'de Haan',
  'Vermeer',
];
/**
 * Shared by both countries and drawn independently of the team, so an accountant can end up in a
 * logistics team. Each person takes one draw whatever the length of the list. Adding a job
 * therefore changes which jobs people get, but leaves the later draws, such as step counts and
 * news dates, as they were. The titles exist in English only and are stored as they stand for
 * every language.
 */
export const JOBS = [
  'Accountant',
  'HR advisor',
  'Warehouse lead',
  'Account manager',
  'Developer',
  'Service agent',
  'Controller',
  'Marketing specialist',
  'Planner',
  'Sales engineer',
  'Data analyst',
  'Facility manager',
];

/**
 * One news item before it is published. The optional fields can be left out: `seed` then fills in
 * false for the two flags, stores no pictures and passes no video. The date is not part of the
 * item, since it follows from the position in `SEED_NEWS`.
 */
export interface SeedNews {
  /**
   * The category, passed on unchanged. It has no influence on the date, so items of one category,
   * which stand together in the list, also end up next to each other in time.
   */
  type: NewsType;
  /**
   * Passed on as written, without the escaping that the lead goes through on its way into the HTML
   * body.
   */
  title: PerLanguage;
  /**
   * Plain text, used twice: unchanged as the text version of the item, and escaped as the first
   * paragraph of its HTML body. Markup written here would therefore show up literally on the page,
   * so '<b>' would be read as those three characters.
   */
  lead: PerLanguage;
  /**
   * Left out means false. In `SEED_NEWS` just the storm warning sets it, which is also the first
   * and so the newest item.
   */
  sticky?: boolean;
  /**
   * Left out means false. The holiday calendar is the one item that sets it, so it is the demo's
   * single example of news that asks for confirmation.
   */
  requiresConfirmation?: boolean;
  /**
   * One address for all languages: `seed` stores the same value under en, fr and nl. Without it,
   * or with an empty string, the item is published with no video field at all, rather than with
   * empty ones.
   */
  video?: string;
  /**
   * How many drawings to generate for the item, not a list of images. A value of 3 makes pictures
   * 0, 1 and 2 in the item's own hue, and all languages share them. Left out means 0, in which
   * case the loop does not run and the image lists stay empty.
   */
  pictures?: number;
}

/** Thirty news items, five per category. */
export const SEED_NEWS: SeedNews[] = [
  {
    type: 'ALERT',
    sticky: true,
    title: {
      en: 'Storm warning: work from home on Friday',
      fr: 'Alerte tempête : télétravail vendredi',
      nl: 'Stormwaarschuwing: vrijdag thuiswerken',
    },
    lead: {
      en: 'Strong winds are expected; the offices stay closed on Friday.',
      fr: 'De fortes rafales sont attendues ; les bureaux restent fermés vendredi.',
      nl: 'Er wordt zware wind verwacht; de kantoren blijven vrijdag dicht.',
    },
  },
  {
    type: 'ALERT',
    title: {
      en: 'Phishing e-mails in circulation',
      fr: 'Des e-mails d’hameçonnage circulent',
      nl: 'Phishingmails in omloop',
    },
    lead: {
      en: 'Never give your password in reply to an e-mail.',
      fr: 'Ne communiquez jamais votre mot de passe en réponse à un e-mail.',
      nl: 'Geef je wachtwoord nooit door als antwoord op een e-mail.',
    },
  },
  {
    type: 'ALERT',
    title: {
      en: 'Road works around the Antwerp site',
      fr: 'Travaux routiers autour du site d’Anvers',
      nl: 'Wegenwerken rond de site in Antwerpen',
    },
    lead: {
      en: 'Plan extra time for your commute this month.',
      fr: 'Prévoyez plus de temps pour vos trajets ce mois-ci.',
      nl: 'Voorzie deze maand extra tijd voor je woon-werkverkeer.',
    },
    pictures: 1,
  },
  {
    type: 'ALERT',
    title: {
      en: 'Planned network maintenance',
      fr: 'Maintenance du réseau planifiée',
      nl: 'Gepland netwerkonderhoud',
    },
    lead: {
      en: 'The network is unavailable on Sunday from 6 to 9.',
      fr: 'Le réseau sera indisponible dimanche de 6 à 9 heures.',
      nl: 'Het netwerk is zondag van 6 tot 9 uur onbeschikbaar.',
    },
  },
  {
    type: 'ALERT',
    title: {
      en: 'Fire drill next Tuesday',
      fr: 'Exercice d’évacuation mardi prochain',
      nl: 'Brandoefening volgende dinsdag',
    },
    lead: {
      en: 'Follow the instructions of the evacuation team.',
      fr: 'Suivez les consignes de l’équipe d’évacuation.',
      nl: 'Volg de instructies van het evacuatieteam.',
    },
    pictures: 2,
  },
  {
    type: 'ANNOUNCEMENT',
    title: {
      en: 'New canteen opens its doors',
      fr: 'Le nouveau restaurant d’entreprise ouvre ses portes',
      nl: 'Nieuw bedrijfsrestaurant opent de deuren',
    },
    lead: {
      en: 'Fresh soups, salads and a daily vegetarian dish.',
      fr: 'Soupes fraîches, salades et un plat végétarien chaque jour.',
      nl: 'Verse soep, salades en elke dag een vegetarisch gerecht.',
    },
    pictures: 3,
  },
  {
    type: 'ANNOUNCEMENT',
    requiresConfirmation: true,
    title: {
      en: 'Holiday calendar for next year',
      fr: 'Calendrier des congés de l’année prochaine',
      nl: 'Verlofkalender voor volgend jaar',
    },
    lead: {
      en: 'The collective holidays are now known.',
      fr: 'Les congés collectifs sont désormais connus.',
      nl: 'De collectieve verlofdagen zijn nu bekend.',
    },
  },
  {
    type: 'ANNOUNCEMENT',
    title: { en: 'Bike lease for everyone', fr: 'Leasing vélo pour tous', nl: 'Fietslease voor iedereen' },
    lead: {
      en: 'Lease an electric bike through your salary package.',
      fr: 'Louez un vélo électrique via votre package salarial.',
      nl: 'Lease een elektrische fiets via je loonpakket.',
    },
    pictures: 2,
  },
  {
    type: 'ANNOUNCEMENT',
    title: {
      en: 'New intranet address',
      fr: 'Nouvelle adresse de l’intranet',
      nl: 'Nieuw adres voor het intranet',
    },
    lead: {
      en: 'Update your bookmarks before the end of the month.',
      fr: 'Mettez vos favoris à jour avant la fin du mois.',
      nl: 'Werk je bladwijzers bij voor het einde van de maand.',
    },
  },
  {
    type: 'ANNOUNCEMENT',
    title: {
      en: 'Parking rules change in spring',
      fr: 'Les règles du parking changent au printemps',
      nl: 'Parkeerregels veranderen in de lente',
    },
    lead: {
      en: 'Car-sharers get the places closest to the entrance.',
      fr: 'Les covoitureurs reçoivent les places les plus proches de l’entrée.',
      nl: 'Carpoolers krijgen de plaatsen het dichtst bij de ingang.',
    },
    pictures: 1,
  },
  {
    type: 'MEMBER_NEWS',
    title: {
      en: 'Welcome to our new colleagues',
      fr: 'Bienvenue à nos nouveaux collègues',
      nl: 'Welkom aan onze nieuwe collega’s',
    },
    lead: {
      en: 'Twelve people joined the group this month.',
      fr: 'Douze personnes ont rejoint le groupe ce mois-ci.',
      nl: 'Twaalf mensen kwamen deze maand bij de groep.',
    },
    pictures: 2,
  },
  {
    type: 'MEMBER_NEWS',
    title: {
      en: 'Elise runs her first marathon',
      fr: 'Elise court son premier marathon',
      nl: 'Elise loopt haar eerste marathon',
    },
    lead: {
      en: 'Four hours and twelve minutes, and still smiling.',
      fr: 'Quatre heures et douze minutes, et toujours le sourire.',
      nl: 'Vier uur en twaalf minuten, en nog steeds met een glimlach.',
    },
    pictures: 1,
  },
  {
    type: 'MEMBER_NEWS',
    title: {
      en: 'Twenty-five years at Brelmont',
      fr: 'Vingt-cinq ans chez Brelmont',
      nl: 'Vijfentwintig jaar bij Brelmont',
    },
    lead: {
      en: 'We thank our jubilarians for their loyalty.',
      fr: 'Nous remercions nos jubilaires pour leur fidélité.',
      nl: 'We danken onze jubilarissen voor hun trouw.',
    },
  },
  {
    type: 'MEMBER_NEWS',
    title: {
      en: 'The logistics team wins the quiz',
      fr: 'L’équipe logistique remporte le quiz',
      nl: 'Het logistieke team wint de quiz',
    },
    lead: {
      en: 'A close final against the finance team.',
      fr: 'Une finale serrée contre l’équipe des finances.',
      nl: 'Een spannende finale tegen het financiële team.',
    },
    pictures: 2,
  },
  {
    type: 'MEMBER_NEWS',
    title: {
      en: 'A baby boom in customer care',
      fr: 'Un baby-boom au service clientèle',
      nl: 'Babyboom bij de klantendienst',
    },
    lead: {
      en: 'Three colleagues welcomed a child this spring.',
      fr: 'Trois collègues ont accueilli un enfant ce printemps.',
      nl: 'Drie collega’s verwelkomden dit voorjaar een kind.',
    },
  },
  {
    type: 'TAKING_CARE',
    title: {
      en: 'Five tips for a healthy back',
      fr: 'Cinq conseils pour un dos en bonne santé',
      nl: 'Vijf tips voor een gezonde rug',
    },
    lead: {
      en: 'Adjust your chair and stand up every hour.',
      fr: 'Réglez votre chaise et levez-vous toutes les heures.',
      nl: 'Stel je stoel goed in en sta elk uur even op.',
    },
    pictures: 1,
  },
  {
    type: 'TAKING_CARE',
    title: {
      en: 'Free flu vaccination',
      fr: 'Vaccination gratuite contre la grippe',
      nl: 'Gratis griepvaccinatie',
    },
    lead: {
      en: 'Sign up with the company doctor before November.',
      fr: 'Inscrivez-vous auprès du médecin du travail avant novembre.',
      nl: 'Schrijf je in bij de bedrijfsarts voor november.',
    },
  },
  {
    type: 'TAKING_CARE',
    title: {
      en: 'Talking about stress helps',
      fr: 'Parler du stress, ça aide',
      nl: 'Praten over stress helpt',
    },
    lead: {
      en: 'Our confidential advisers listen without judging.',
      fr: 'Nos personnes de confiance écoutent sans juger.',
      nl: 'Onze vertrouwenspersonen luisteren zonder te oordelen.',
    },
  },
  {
    type: 'TAKING_CARE',
    title: {
      en: 'Lunch walks every Thursday',
      fr: 'Promenades de midi chaque jeudi',
      nl: 'Middagwandelingen elke donderdag',
    },
    lead: {
      en: 'Join a colleague for thirty minutes outside.',
      fr: 'Rejoignez un collègue pour trente minutes à l’extérieur.',
      nl: 'Ga met een collega een halfuur naar buiten.',
    },
    pictures: 3,
  },
  {
    type: 'TAKING_CARE',
    title: {
      en: 'Eye care at the screen',
      fr: 'Prendre soin de ses yeux devant l’écran',
      nl: 'Zorg voor je ogen achter het scherm',
    },
    lead: {
      en: 'Look into the distance for twenty seconds every twenty minutes.',
      fr: 'Regardez au loin vingt secondes toutes les vingt minutes.',
      nl: 'Kijk elke twintig minuten twintig seconden in de verte.',
    },
  },
  {
    type: 'ABOUT_BRELMONT_GROUP',
    title: {
      en: 'Annual results: a solid year',
      fr: 'Résultats annuels : une année solide',
      nl: 'Jaarresultaten: een stevig jaar',
    },
    lead: {
      en: 'Turnover grew by four per cent.',
      fr: 'Le chiffre d’affaires a progressé de quatre pour cent.',
      nl: 'De omzet groeide met vier procent.',
    },
    pictures: 1,
  },
  {
    type: 'ABOUT_BRELMONT_GROUP',
    title: {
      en: 'Our new sustainability plan',
      fr: 'Notre nouveau plan de durabilité',
      nl: 'Ons nieuwe duurzaamheidsplan',
    },
    lead: {
      en: 'Solar panels on every warehouse by next year.',
      fr: 'Des panneaux solaires sur chaque entrepôt d’ici l’an prochain.',
      nl: 'Zonnepanelen op elk magazijn tegen volgend jaar.',
    },
    pictures: 2,
  },
  {
    type: 'ABOUT_BRELMONT_GROUP',
    title: {
      en: 'A new site in Eindhoven',
      fr: 'Un nouveau site à Eindhoven',
      nl: 'Een nieuwe vestiging in Eindhoven',
    },
    lead: {
      en: 'Forty jobs in the south of the Netherlands.',
      fr: 'Quarante emplois dans le sud des Pays-Bas.',
      nl: 'Veertig banen in het zuiden van Nederland.',
    },
  },
  {
    type: 'ABOUT_BRELMONT_GROUP',
    title: {
      en: 'Meet the new board',
      fr: 'Découvrez le nouveau conseil d’administration',
      nl: 'Maak kennis met de nieuwe raad van bestuur',
    },
    lead: {
      en: 'Three new members bring fresh views.',
      fr: 'Trois nouveaux membres apportent un regard neuf.',
      nl: 'Drie nieuwe leden brengen een frisse blik.',
    },
  },
  {
    type: 'ABOUT_BRELMONT_GROUP',
    title: {
      en: 'Our history in pictures',
      fr: 'Notre histoire en images',
      nl: 'Onze geschiedenis in beeld',
    },
    lead: {
      en: 'From a small workshop to a group of two countries.',
      fr: 'D’un petit atelier à un groupe présent dans deux pays.',
      nl: 'Van een kleine werkplaats tot een groep in twee landen.',
    },
    pictures: 3,
  },
  {
    type: 'EVENTS',
    title: {
      en: 'Watch the family day film',
      fr: 'Regardez le film de la journée des familles',
      nl: 'Bekijk de film van de familiedag',
    },
    lead: {
      en: 'Relive the best moments of the day.',
      fr: 'Revivez les meilleurs moments de la journée.',
      nl: 'Beleef de mooiste momenten van de dag opnieuw.',
    },
    video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  },
  {
    type: 'EVENTS',
    title: { en: 'Summer party on the rooftop', fr: 'Fête d’été sur le toit', nl: 'Zomerfeest op het dak' },
    lead: {
      en: 'Music, food and a view over the city.',
      fr: 'Musique, cuisine et vue sur la ville.',
      nl: 'Muziek, eten en uitzicht over de stad.',
    },
    pictures: 2,
  },
  {
    type: 'EVENTS',
    title: {
      en: 'The step challenge starts',
      fr: 'Le défi des pas commence',
      nl: 'De stappenuitdaging begint',
    },
    lead: {
      en: 'Which team walks the farthest this month?',
      fr: 'Quelle équipe marchera le plus loin ce mois-ci ?',
      nl: 'Welk team wandelt deze maand het verst?',
    },
    pictures: 1,
  },
  {
    type: 'EVENTS',
    title: {
      en: 'Charity run for the children’s hospital',
      fr: 'Course caritative pour l’hôpital des enfants',
      nl: 'Goede-doelenloop voor het kinderziekenhuis',
    },
    lead: {
      en: 'Every kilometre brings in two euros.',
      fr: 'Chaque kilomètre rapporte deux euros.',
      nl: 'Elke kilometer brengt twee euro op.',
    },
    pictures: 2,
  },
  {
    type: 'EVENTS',
    title: {
      en: 'Year-end drink in both countries',
      fr: 'Drink de fin d’année dans les deux pays',
      nl: 'Eindejaarsdrink in beide landen',
    },
    lead: {
      en: 'See you on the last Friday of December.',
      fr: 'Rendez-vous le dernier vendredi de décembre.',
      nl: 'Tot op de laatste vrijdag van december.',
    },
  },
];

/**
 * Text of the link in the second paragraph of each news body. The address itself is fixed in
 * `newsHtml`, so it is the same for every language and item. The text is escaped there and must be
 * plain.
 */
export const NEWS_LINK_TEXT: PerLanguage = {
  en: 'Read more on the intranet',
  fr: 'Lire la suite sur l’intranet',
  nl: 'Lees meer op het intranet',
};

/**
 * Opening of the closing paragraph of each news body. `newsHtml` adds a space, the linked mail
 * address and a full stop after it, so each translation must end where the address can follow
 * directly, without a trailing space or punctuation of its own.
 */
export const NEWS_MORE: PerLanguage = {
  en: 'Questions? Write to',
  fr: 'Des questions ? Écrivez à',
  nl: 'Vragen? Schrijf naar',
};
