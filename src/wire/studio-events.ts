/** What the studio API sends about live events and their walls; times in milliseconds since the epoch. */
export type StudioEventState = 'planned' | 'running' | 'ended';

/** An event in the studio's list. */
export interface StudioEvent {
  id: number;
  title: string;
  beginAt: number;
  endAt: number;
  state: StudioEventState;
  posts: number;
  hiddenPosts: number;
}

/** What the studio asks for to create an event. */
export interface StudioEventInput {
  title: string;
  beginAt: number;
  endAt: number;
}

/** One post of an event's wall, as its moderators see it. */
export interface StudioWallPost {
  id: number;
  author: string;
  message: string;
  postedAt: number;
  hidden: boolean;
}

/** The step figures of an event: its totals and the best walkers and teams. */
export interface StudioEventSteps {
  globalSteps: number;
  /** Colleagues who walked at least one step in the event. */
  walkers: number;
  average: number;
  people: { rank: number; name: string; steps: number }[];
  teams: { rank: number; name: string; steps: number; walkers: number }[];
}

/** An event with what its organisers see: the wall's address (none for an old event until its key is made anew) and the steps. */
export interface StudioEventDetail {
  event: StudioEvent;
  wallAddress: string | null;
  steps: StudioEventSteps;
}
