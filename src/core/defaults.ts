import { clientVersion } from './client-version';
import { IdeasSessionPhase } from './config';
import type {
  BuildBranch,
  CacheBranch,
  EventRecord,
  LockBranch,
  StateTree,
  StepStatistics,
  UiBranch,
  UserBranch,
  VolatileCacheBranch,
} from './records';

/** The standings before the server sent any: every figure 0. */
export function noStepStatistics(): StepStatistics {
  return {
    userTeamPosition: 0,
    userGlobalPosition: 0,
    teamPosition: 0,
    userSteps: 0,
    teamSteps: 0,
    teamAverage: 0,
    globalSteps: 0,
    globalAverage: 0,
  };
}

/** The record of no live event (`cache.event` while none runs), a fresh one on every call. */
export function noEvent(): EventRecord {
  return { id: 0, steps: 0, beginAt: 0, endAt: 0, pedometerStats: noStepStatistics() };
}

function buildBranch(): BuildBranch {
  return { version: clientVersion() };
}

// Every key is named, absent ones included: the persisted branches are written key by key from this list,
// so a key left out here would keep a signed-out user's value in the database.
function userBranch(): UserBranch {
  return {
    server: 'default',
    id: undefined,
    token: undefined,
    cares: false,
    country: 'BE',
    language: 'en',
    lastName: undefined,
    firstName: undefined,
    identifier: undefined,
    firstLogin: undefined,
    requirePasswordChange: false,
    passwordResetCode: undefined,
    email: undefined,
    steps: 0,
    todaySteps: 0,
    device: { firebaseToken: undefined },
    outbox: [],
  };
}

function cacheBranch(): CacheBranch {
  return {
    appHasUpdate: false,
    appIsDeprecated: false,
    appVersionCurrent: '1.0.0',
    appVersionMin: '1.0.0',
    stepsActive: false,
    stepsSince: undefined,
    lastUpdate: undefined,
    lastUpdatedAt: undefined,
    news: {},
    teams: {},
    contacts: {},
    pedometerStats: noStepStatistics(),
    ideasSession: {
      active: false,
      id: undefined,
      title: { en: '', fr: '', nl: '' },
      description: { en: '', fr: '', nl: '' },
      phase: IdeasSessionPhase.None,
      phaseEndAt: undefined,
      remainingIdeas: 0,
      remainingPoints: 0,
      hasPreviousSession: false,
      hasNextSession: false,
      nextSessionDate: 0,
      ideas: {},
    },
    event: noEvent(),
  };
}

function volatileCacheBranch(): VolatileCacheBranch {
  return { newsList: { unread: [], archived: {} }, teamList: [], contactList: [], ideaList: [] };
}

function lockBranch(): LockBranch {
  return { authenticating: false, fetchingUpdates: false, changingPassword: false };
}

function uiBranch(): UiBranch {
  return {
    failedUpdates: 0,
    authentication: { failed: false, denied: false },
    passwordChange: { failed: false, denied: false },
    pushOverlays: { news: undefined },
    sections: {
      current: 'news',
      settings: { existingPhoto: undefined, sending: false, failed: false, errors: [], unsaved: undefined },
    },
  };
}

/**
 * The default of every branch of the state tree. Each read of a branch builds a fresh record, so a tree or an
 * action that takes a branch from here (`store.set('cache', StoreDefaults.cache)`) owns what it got and can
 * never change the defaults themselves.
 */
export const StoreDefaults: Readonly<StateTree> = Object.freeze({
  get build() {
    return buildBranch();
  },
  get user() {
    return userBranch();
  },
  get cache() {
    return cacheBranch();
  },
  get volatileCache() {
    return volatileCacheBranch();
  },
  get lock() {
    return lockBranch();
  },
  get ui() {
    return uiBranch();
  },
});
