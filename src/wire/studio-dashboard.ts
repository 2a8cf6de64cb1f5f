/** The studio's start page: figures of the app's use, each part sent to the roles it concerns. */
export interface Dashboard {
  /** Employees whose app fetched updates in the last 7 and 30 days, of every enabled account. */
  activeUsers: { last7Days: number; last30Days: number; employees: number };
  /** Reads of the news items published in the last 30 days, of the reads their readers could make. */
  newsReadRate?: { items: number; reads: number; possibleReads: number };
  /** The ideas session that runs now; times in milliseconds. */
  ideasSession: {
    id: number;
    title: Record<'en' | 'fr' | 'nl', string>;
    phase: string;
    phaseEndAt: number;
  } | null;
  /** The live event that runs now; times in milliseconds. */
  event: { id: number; title: string; beginAt: number; endAt: number } | null;
  /** What waits for a moderator: ideas of the running session neither approved nor declined, the posts on the running event's wall. */
  moderation?: { ideasWaiting: number; eventPosts: number };
  /** E-mails and push messages that failed for good in the last day. */
  deliveryFailures?: { mail: number; push: number };
}
