import { Component } from 'preact';
import { Activity, type ActivityChild } from '../../view/Activity';
import { activate } from '../../view/activate';
import { PasswordCreationScene } from './PasswordCreationScene';
import { SignInScene } from './SignInScene';
import { WelcomeScene } from './WelcomeScene';

interface LandingStageProps {
  lang: string | undefined;
  userId: number | undefined;
  requirePasswordChange: boolean;
}

/**
 * The landing scene for the user's progress: sign-in, then the password to set, then the welcome. The
 * positions rise along the flow, so every step slides in from the right.
 */
export function landingChild(userId: number | undefined, requirePasswordChange: boolean): ActivityChild {
  if (userId === undefined) return { position: 1, activity: <SignInScene /> };
  if (requirePasswordChange) return { position: 2, activity: <PasswordCreationScene /> };
  return { position: 3, activity: <WelcomeScene /> };
}

class LandingStageView extends Component<LandingStageProps> {
  override render() {
    return <Activity child={landingChild(this.props.userId, this.props.requirePasswordChange)} />;
  }
}

/** The stage shown until a user is signed in and has accepted the terms. */
export const LandingStage = activate(LandingStageView, (store) => ({
  lang: store.get<string>('user.language'),
  userId: store.get<number>('user.id'),
  requirePasswordChange: store.get('user.requirePasswordChange') === true,
}));
