/** Standings of a step challenge, as the server sends them. */
export interface StepStatistics {
  userTeamPosition: number;
  userGlobalPosition: number;
  teamPosition: number;
  userSteps: number;
  teamSteps: number;
  teamAverage: number;
  globalSteps: number;
  globalAverage: number;
}
