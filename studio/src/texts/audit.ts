import { areaTexts } from './area-texts';

/** The texts of the audit log screen. */
export const auditTexts = areaTexts(
  {
    'shell.audit': 'Audit log',
    'audit.title': 'Audit log',
    'audit.export': 'Export as CSV',
    'audit.at': 'When',
    'audit.actor': 'Who',
    'audit.action': 'What',
    'audit.target': 'Concerning',
    'audit.change': 'Before → after',
    'audit.more': 'Show older entries',
    'audit.empty': 'Nothing recorded yet.',
  },
  {
    'shell.audit': "Journal d'audit",
    'audit.title': "Journal d'audit",
    'audit.export': 'Exporter en CSV',
    'audit.at': 'Quand',
    'audit.actor': 'Qui',
    'audit.action': 'Quoi',
    'audit.target': 'Concerne',
    'audit.change': 'Avant → après',
    'audit.more': 'Afficher les entrées plus anciennes',
    'audit.empty': 'Rien enregistré pour le moment.',
  },
  {
    'shell.audit': 'Auditlog',
    'audit.title': 'Auditlog',
    'audit.export': 'Exporteren als CSV',
    'audit.at': 'Wanneer',
    'audit.actor': 'Wie',
    'audit.action': 'Wat',
    'audit.target': 'Betreft',
    'audit.change': 'Voor → na',
    'audit.more': 'Oudere regels tonen',
    'audit.empty': 'Nog niets vastgelegd.',
  },
);
