import { areaTexts } from './area-texts';

/** The texts of the app versions screen; the notices are quoted as the app shows them in each language. */
export const versionsTexts = areaTexts(
  {
    'shell.versions': 'App versions',
    'versions.title': 'App versions',
    'versions.intro':
      'Every app compares its own version (shown in its settings as "Version number") with these two at sign-in and at each update, every ten seconds while it is open.',
    'versions.current': 'Current version',
    'versions.currentEffect': 'An app older than the current version shows this notice:',
    'versions.updateTitle': 'Update available',
    'versions.updateText':
      'A new version of this app is available. We advise you to go to the store and update TANDEM.',
    'versions.currentAfter':
      'In a browser it asks to reload the page instead and offers a Reload button beside Close. Once closed, the notice stays away until the app starts again, and the app can be used as before.',
    'versions.min': 'Minimum version',
    'versions.minEffect': 'An app older than the minimum version shows this notice over every screen:',
    'versions.deprecatedTitle': 'Deprecated',
    'versions.deprecatedText':
      'Your version of this app is deprecated. Please go to the store and update TANDEM.',
    'versions.minAfter':
      'In a browser it asks to reload the page instead and offers a Reload button. On the phone it has no button: the app cannot be used until it is updated, or until the minimum is lowered again. An app older than both versions shows only this notice.',
    'versions.format':
      'A version is three whole numbers joined by dots, such as 1.6.12; the numbers are compared one by one, so 1.6.12 is newer than 1.6.2. The minimum cannot be newer than the current version.',
    'versions.save': 'Save the versions',
    'versions.saved': 'Saved: current version {current}, minimum version {min}.',
  },
  {
    'shell.versions': "Versions de l'application",
    'versions.title': "Versions de l'application",
    'versions.intro':
      "Chaque application compare sa propre version (affichée dans ses réglages comme « Numéro de version ») à ces deux versions lors de la connexion et à chaque mise à jour, toutes les dix secondes tant qu'elle est ouverte.",
    'versions.current': 'Version actuelle',
    'versions.currentEffect': 'Une application plus ancienne que la version actuelle affiche ce message :',
    'versions.updateTitle': 'Mise à jour disponible',
    'versions.updateText':
      'Une nouvelle version de cette application est disponible. Rendez-vous sur le store pour mettre TANDEM à jour.',
    'versions.currentAfter':
      "Dans un navigateur, elle demande plutôt de recharger la page et propose un bouton Recharger à côté de Fermer. Une fois fermé, le message ne revient qu'au prochain démarrage de l'application, qui reste utilisable comme avant.",
    'versions.min': 'Version minimale',
    'versions.minEffect':
      'Une application plus ancienne que la version minimale affiche ce message par-dessus tous les écrans :',
    'versions.deprecatedTitle': 'Obsolète',
    'versions.deprecatedText':
      'Votre version de cette application est obsolète. Rendez-vous sur le store pour mettre TANDEM à jour.',
    'versions.minAfter':
      "Dans un navigateur, elle demande plutôt de recharger la page et propose un bouton Recharger. Sur le téléphone, le message n'a pas de bouton : l'application est inutilisable tant qu'elle n'est pas mise à jour ou que la version minimale n'est pas abaissée. Une application plus ancienne que les deux versions n'affiche que ce message.",
    'versions.format':
      'Une version se compose de trois nombres entiers séparés par des points, par exemple 1.6.12 ; les nombres sont comparés un à un, donc 1.6.12 est plus récente que 1.6.2. La version minimale ne peut pas être plus récente que la version actuelle.',
    'versions.save': 'Enregistrer les versions',
    'versions.saved': 'Enregistré : version actuelle {current}, version minimale {min}.',
  },
  {
    'shell.versions': 'App-versies',
    'versions.title': 'App-versies',
    'versions.intro':
      'Elke app vergelijkt haar eigen versie (in haar instellingen te zien als "Versienummer") met deze twee bij het aanmelden en bij elke update, elke tien seconden zolang ze open is.',
    'versions.current': 'Huidige versie',
    'versions.currentEffect': 'Een app die ouder is dan de huidige versie, toont deze melding:',
    'versions.updateTitle': 'Update beschikbaar',
    'versions.updateText':
      'Er is een nieuwe versie van deze applicatie beschikbaar. Ga naar je store om de TANDEM app te updaten.',
    'versions.currentAfter':
      'In een browser vraagt ze in plaats daarvan de pagina te herladen, met een knop Herladen naast Sluiten. Eenmaal gesloten blijft de melding weg tot de app opnieuw start, en de app blijft bruikbaar zoals voorheen.',
    'versions.min': 'Minimumversie',
    'versions.minEffect': 'Een app die ouder is dan de minimumversie, toont deze melding over elk scherm:',
    'versions.deprecatedTitle': 'Verouderd',
    'versions.deprecatedText':
      'Je gebruikt een verouderde versie van deze applicatie. Ga naar je store om de laatste versie van de TANDEM app te downloaden, zodat je weer helemaal mee bent.',
    'versions.minAfter':
      'In een browser vraagt ze in plaats daarvan de pagina te herladen, met een knop Herladen. Op de telefoon heeft de melding geen knop: de app is onbruikbaar tot ze bijgewerkt is of tot de minimumversie weer verlaagd wordt. Een app die ouder is dan beide versies, toont alleen deze melding.',
    'versions.format':
      'Een versie bestaat uit drie gehele getallen met punten ertussen, zoals 1.6.12; de getallen worden een voor een vergeleken, dus 1.6.12 is nieuwer dan 1.6.2. De minimumversie kan niet nieuwer zijn dan de huidige versie.',
    'versions.save': 'De versies opslaan',
    'versions.saved': 'Opgeslagen: huidige versie {current}, minimumversie {min}.',
  },
);
