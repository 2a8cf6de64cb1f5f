/**
 * The closed sets of texts that travel between the app and the server. Types only, so that the server can
 * import them without pulling app code into its process.
 */

/** Phases of an ideas session as `/updates` sends them; "NONE" while no session runs. */
export type IdeasSessionPhase =
  'NONE' | 'SUBMISSIONS_PERIOD_ONGOING' | 'SUBMISSIONS_FINISHED' | 'VOTING_PERIOD_ONGOING';

/** Account statuses of a refused sign-in. */
export type AccountStatus =
  'NO_ACCOUNT' | 'ACCOUNT_DISABLED' | 'NEED_ACTIVATION' | 'NEED_PASSWORD' | 'NEED_RESET';

/** Categories of news items. */
export type NewsType =
  'ALERT' | 'ANNOUNCEMENT' | 'MEMBER_NEWS' | 'TAKING_CARE' | 'ABOUT_BRELMONT_GROUP' | 'EVENTS';

/** What the header of a news item shows. */
export type NewsMediaType = 'NONE' | 'VIDEO' | 'IMAGES';

/** The change marker `_action` of an element of a changed list. */
export type ChangeAction = 'add' | 'remove';
